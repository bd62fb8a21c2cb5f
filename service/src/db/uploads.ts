// Records of stored uploads, for their limits and for removing listing pictures nobody uses.
import type { Db } from './index'

/**
 * Both are 0, not null, when no upload matches, because the queries wrap SUM in COALESCE.
 */
export interface UploadTotals {
  files: number
  bytes: number
}

export function createUploadsRepo(db: Db) {
  // `created_at` is compared as text, which works because both sides come from `toISOString()`.
  // The bound is exclusive: an upload stored exactly at `since` is not counted.
  const listingByAddress = db.prepare<[string, string], UploadTotals>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM listing_uploads WHERE address = ? AND created_at > ?',
  )
  const listingAll = db.prepare<[string], UploadTotals>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM listing_uploads WHERE created_at > ?',
  )
  // Chat uploads have their own table and are counted per user, while listing uploads are counted
  // per address or in total.
  const chatByUser = db.prepare<[number, string], UploadTotals>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM im_uploads WHERE user_id = ? AND created_at > ?',
  )
  const addListing = db.prepare<[string, string, number, string]>(
    'INSERT INTO listing_uploads (path, address, size, created_at) VALUES (?, ?, ?, ?)',
  )
  // a listing names its pictures as "uploads/<path>" in a comma-separated list
  const unused = db.prepare<[string, number], { path: string }>(
    `SELECT l.path FROM listing_uploads l WHERE l.created_at < ? AND NOT EXISTS (
       SELECT 1 FROM trade_publishes p
       WHERE instr(',' || p.publish_image || ',', ',uploads/' || l.path || ',') > 0)
     ORDER BY l.created_at LIMIT ?`,
  )
  const removeListing = db.prepare<[string]>('DELETE FROM listing_uploads WHERE path = ?')
  return {
    // An aggregate without GROUP BY returns exactly one row even when nothing matches, which is
    // why the `!` holds here and in the next two.
    listingFrom: (address: string, since: Date) => listingByAddress.get(address, since.toISOString())!,
    listingSince: (since: Date) => listingAll.get(since.toISOString())!,
    chatOf: (userId: number, since: Date) => chatByUser.get(userId, since.toISOString())!,
    addListing: (path: string, address: string, size: number, now: Date) =>
      void addListing.run(path, address, size, now.toISOString()),
    /** Listing pictures stored before `before` that no listing names (oldest first). */
    unusedListing: (before: Date, limit = 500) => unused.all(before.toISOString(), limit).map((r) => r.path),
    // Deletes the record only, not the stored file. Until it runs, `unusedListing` keeps returning
    // the same path as long as no listing names it.
    removeListing: (path: string) => void removeListing.run(path),
  }
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>
