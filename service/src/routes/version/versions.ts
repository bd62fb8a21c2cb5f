// Update check and store-review state of the installed version.
import { text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

const installed = ((f) => ({
  version: text(f.version, '', { max: 40, name: 'version' }),
})) satisfies RequestReader<'version/getVersionInfo'>

export default function register(ops: OpRegistry): void {
  // An empty version gives 0 without a lookup. The ternary turns the mixed result of `&&` into the
  // plain 0 or 1 the client reads.
  ops.define('version/getVersionInfo', { session: 'none', request: installed }, (ctx, input) => ({
    check: input.version && ctx.services.versions.underReview(input.version) ? 1 : 0,
  }))

  // Takes no input: every client gets the same latest version, whichever one it has installed.
  ops.define('version/checkNewVersion', { session: 'none' }, (ctx) => ctx.services.versions.latest())
}
