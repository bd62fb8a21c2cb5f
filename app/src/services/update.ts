// The update check: asks for the latest released version and opens the app-update screen with
// an update descriptor when the installed one is older.
import { api } from '@/api/catalogue'
import type { OpReplies } from '@velmora/protocol'
import { platform } from '@/platform'
import { buildUrl, router } from '@/router/navigator'
import { UPDATE_PAGE } from '@/router/pages'

/** What the app-update screen receives (as JSON text in its `obj` parameter). */
export interface UpdateDescriptor {
  describe: string
  edition_url: string
  edition_force: 0 | 1
  package_type: 0
  edition_issue: 1
  edition_number: number
  edition_name: string
  edition_silence: 0
}

/** A dotted version as its code: 1.0.6 gives 106 (right while every part has one digit). */
export function versionCode(name: string | null | undefined): number {
  const digits = String(name ?? '').replaceAll('.', '')
  return digits.trim() === '' ? Number.NaN : Number(digits)
}

/** The descriptor of an update newer than the installed code, or null when there is none. */
export function updateDescriptor(
  latest: OpReplies['checkNewVersion'] | undefined,
  installedCode: number,
): UpdateDescriptor | null {
  if (!latest) return null
  const latestCode = versionCode(latest.versionName)
  if (!(installedCode < latestCode)) return null
  const minimum = latest.minVersionName ?? ''
  const forced = minimum !== '' && versionCode(minimum) > installedCode
  return {
    describe: latest.remark ?? '',
    edition_url: latest.fileAddress ?? '',
    edition_force: forced ? 1 : 0,
    package_type: 0,
    edition_issue: 1,
    edition_number: latestCode,
    edition_name: latest.versionName,
    edition_silence: 0,
  }
}

/** Runs silently on every home load; from the settings screen ("setting") it also says when nothing is newer. */
export function updateCheck(from?: string): void {
  api
    .checkNewVersion()
    .then(async (res) => {
      const { code } = await platform.runtime.getVersion()
      const descriptor = updateDescriptor(res.data, code)
      if (descriptor) router.push(buildUrl(UPDATE_PAGE, { obj: JSON.stringify(descriptor) }))
      else if (from === 'setting') platform.ui.toast({ title: '您已是最新版本！', icon: 'none' })
    })
    .catch((e: unknown) => console.log('utils/update', e))
}

/** Reads the descriptor back from the screen's parameter; null when it is not one. */
export function parseDescriptor(obj: string | undefined): UpdateDescriptor | null {
  if (!obj) return null
  try {
    const d = JSON.parse(obj) as Partial<UpdateDescriptor> | null
    if (!d || typeof d !== 'object' || typeof d.edition_name !== 'string') return null
    return {
      describe: String(d.describe ?? ''),
      edition_url: String(d.edition_url ?? ''),
      edition_force: Number(d.edition_force) === 1 ? 1 : 0,
      package_type: 0,
      edition_issue: 1,
      edition_number: Number(d.edition_number),
      edition_name: d.edition_name,
      edition_silence: 0,
    }
  } catch {
    return null
  }
}
