// What uploads may take of the disk. Listing pictures come without a session, so they are limited
// per address and minute and in total per day; chat files per account and day. Every limit is
// checked before anything is written, and a disk near full refuses instead of failing mid-write.
import { rmSync, statfsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadsRepo, UploadTotals } from '../db/uploads'
import { UPLOAD_LIMITS, type UploadLimits } from '../config'
import { Refusal } from './refusal'

export { UPLOAD_LIMITS, type UploadLimits }

const DAY = 24 * 3600_000

export const UPLOAD_REFUSALS = {
  listingTooFast: '上传图片过于频繁，请稍后再试',
  listingDayFull: '今日图片上传已达上限，请明天再试',
  chatDayFull: '今日聊天文件上传已达上限，请明天再试',
  diskFull: '存储空间不足，暂时无法上传，请稍后再试',
} as const

const over = (used: UploadTotals, limit: UploadTotals, bytes: number) =>
  used.files + 1 > limit.files || used.bytes + bytes > limit.bytes

export function createUploadQuota(deps: { repo: UploadsRepo; limits: UploadLimits; uploadsDir: string }) {
  const { repo, limits } = deps

  function assertDiskRoom(bytes: number): void {
    let free: number
    try {
      const s = statfsSync(deps.uploadsDir)
      free = s.bavail * s.bsize
    } catch {
      return // a file system that cannot tell is left to the write itself
    }
    if (free - bytes < limits.diskReserveBytes) throw new Refusal(UPLOAD_REFUSALS.diskFull)
  }

  return {
    /** Refuses a listing picture of `bytes` from this address when a limit would be passed. */
    assertListing(address: string, bytes: number, now: Date): void {
      const minuteAgo = new Date(now.getTime() - 60_000)
      if (over(repo.listingFrom(address, minuteAgo), limits.listingPerAddressMinute, bytes))
        throw new Refusal(UPLOAD_REFUSALS.listingTooFast)
      if (over(repo.listingSince(new Date(now.getTime() - DAY)), limits.listingPerDay, bytes))
        throw new Refusal(UPLOAD_REFUSALS.listingDayFull)
      assertDiskRoom(bytes)
    },
    /** Refuses a chat file of `bytes` from this account when its daily quota would be passed. */
    assertChat(userId: number, bytes: number, now: Date): void {
      if (over(repo.chatOf(userId, new Date(now.getTime() - DAY)), limits.chatPerAccountDay, bytes))
        throw new Refusal(UPLOAD_REFUSALS.chatDayFull)
      assertDiskRoom(bytes)
    },
    recordListing: (path: string, address: string, bytes: number, now: Date) =>
      repo.addListing(path, address, bytes, now),
    /** Removes the listing pictures that no listing has named for the whole grace time. */
    sweepUnusedListing(now: Date): number {
      const paths = repo.unusedListing(new Date(now.getTime() - limits.unusedListingMs))
      for (const path of paths) {
        rmSync(join(deps.uploadsDir, path), { force: true })
        repo.removeListing(path)
      }
      return paths.length
    },
  }
}

export type UploadQuota = ReturnType<typeof createUploadQuota>

/** Writes a file; a full disk is a refusal, and leaves no partial file behind. */
export function writeUploadFile(file: string, bytes: Uint8Array): void {
  try {
    writeFileSync(file, bytes)
  } catch (err) {
    rmSync(file, { force: true })
    if ((err as NodeJS.ErrnoException).code === 'ENOSPC' || (err as NodeJS.ErrnoException).code === 'EDQUOT')
      throw new Refusal(UPLOAD_REFUSALS.diskFull)
    throw err
  }
}
