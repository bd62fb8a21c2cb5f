// Released versions and versions under store review.
import type { Db } from './index'

export const BUILT_IN_VERSION = '1.0.5'

export interface VersionRecord {
  versionName: string
  minVersionName: string
  remark: string
  fileAddress: string
}

/** Orders dotted versions part by part as numbers (1.0.10 > 1.0.9). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit counts as 0, and trailing text is dropped, so
  // '1.x.5-beta' reads as 1, 0, 5.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so '1.0' and '1.0.0' compare as equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export function createVersionsRepo(db: Db) {
  const rows = db.prepare<[], VersionRecord>(
    `SELECT version_name AS versionName, min_version_name AS minVersionName, remark, file_address AS fileAddress
     FROM app_versions`,
  )
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const review = db.prepare<[string], { version_name: string }>(
    'SELECT version_name FROM review_versions WHERE version_name = ?',
  )
  return {
    /** The newest of the built-in version, the released rows and the `latest_version` setting. */
    latest(): VersionRecord {
      let best: VersionRecord = {
        versionName: BUILT_IN_VERSION,
        minVersionName: '',
        remark: '',
        fileAddress: '',
      }
      const fromSetting = setting.get('latest_version')?.value
      if (fromSetting && compareVersions(fromSetting, best.versionName) > 0) {
        // The setting holds only a version name, so the other fields keep the empty strings of the
        // built-in record.
        best = { ...best, versionName: fromSetting }
      }
      // Compared here rather than sorted in SQL, where text order would put 1.0.9 above 1.0.10. On
      // a tie the earlier candidate stays.
      for (const row of rows.all()) if (compareVersions(row.versionName, best.versionName) > 0) best = row
      return best
    },
    // Matches the exact text, unlike compareVersions: '1.0' does not find a stored '1.0.0'.
    underReview: (version: string) => review.get(version) !== undefined,
  }
}
