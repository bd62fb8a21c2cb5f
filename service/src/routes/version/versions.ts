// Update check and store-review state of the installed version.
import { text } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('version/getVersionInfo', { session: 'none' }, (ctx) => {
    const version = text(ctx.fields.version, '', { max: 40, name: 'version' })
    return { check: version && ctx.services.versions.underReview(version) ? 1 : 0 }
  })

  ops.define('version/checkNewVersion', { session: 'none' }, (ctx) => ctx.services.versions.latest())
}
