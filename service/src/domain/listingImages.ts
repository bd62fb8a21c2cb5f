// Listing pictures: a Base64 field read as bytes, accepted only as a whole PNG, JPEG or WebP (by
// its bytes), stored under a name of our own in the image host's upload folder.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from './refusal'
import type { UploadQuota } from './uploadQuota'
import { checkUpload, storeUpload } from './uploads'

export const CUT_OFF = '图片不完整，请重新上传'

/** Largest picture a listing takes; the app scales larger photos down before sending them. */
export const LISTING_IMAGE_MAX_BYTES = 4 * 1024 * 1024
export const LISTING_IMAGE_FOLDER = 'listing'
/** Most pictures of one listing. */
export const LISTING_IMAGE_MAX_COUNT = 10

const FORMATS = ['png', 'jpg', 'webp']
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/
/** What we hand out: the upload folder, then our own random name. */
const STORED_RE = /^uploads\/listing\/[0-9a-f]{32}\.(png|jpg|webp)$/

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** Whether the file ends where its format says it does (a cut-off upload does not). */
export function isWhole(bytes: Buffer, ext: string): boolean {
  if (ext === 'png') return bytes.length > PNG_END.length && bytes.subarray(-PNG_END.length).equals(PNG_END)
  if (ext === 'jpg') {
    // Some cameras pad after the end marker; it must still be near the end.
    const tail = bytes.subarray(Math.max(2, bytes.length - 1024))
    for (let i = tail.length - 2; i >= 0; i--) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true
    return false
  }
  if (ext === 'webp') return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 <= bytes.length
  // the trailer byte closes every GIF
  if (ext === 'gif') return bytes.length > 13 && bytes[bytes.length - 1] === 0x3b
  return false
}

/** The bytes of a Base64 text (whitespace ignored), or a refusal. */
export function base64Bytes(value: string): Buffer {
  if (!value.trim()) throw new Refusal('请选择要上传的图片')
  const clean = value.replace(/\s+/g, '')
  // Base64 is a third larger than its bytes: refuse before decoding anything too big.
  if (clean.length > Math.ceil(LISTING_IMAGE_MAX_BYTES / 3) * 4 + 4) throw tooLarge()
  if (clean.length % 4 === 1 || !BASE64_RE.test(clean)) throw new Refusal('图片内容有误')
  return Buffer.from(clean, 'base64')
}

const tooLarge = () => new Refusal(`图片不能超过${LISTING_IMAGE_MAX_BYTES / 1024 / 1024}MB`)

/**
 * Checks and stores one listing picture sent from `address`, within that address's limits;
 * answers its path on the image host.
 */
export async function storeListingImage(
  c: { uploadsDir: string; quota: UploadQuota; address: string; now: Date },
  picture: { file: string },
): Promise<string> {
  const bytes = base64Bytes(picture.file)
  if (bytes.length > LISTING_IMAGE_MAX_BYTES) throw tooLarge()
  const file = await checkUpload(bytes, ['image'])
  if (!FORMATS.includes(file.ext)) throw new Refusal('不支持的文件格式，请上传PNG、JPG或WebP图片')
  if (!isWhole(bytes, file.ext)) throw new Refusal(CUT_OFF)
  c.quota.assertListing(c.address, bytes.length, c.now)
  const path = storeUpload(c.uploadsDir, LISTING_IMAGE_FOLDER, bytes, file)
  c.quota.recordListing(path, c.address, bytes.length, c.now)
  return `uploads/${path}`
}

/**
 * The picture paths of a listing as sent ("a,b,c"): each one a picture we stored, or one the
 * listing already shows (edit mode). Answers them joined again, empty parts dropped.
 */
export function listingImagePaths(uploadsDir: string, value: unknown, current = ''): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new Refusal('商品图片有误')
  const paths = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length > LISTING_IMAGE_MAX_COUNT) throw new Refusal(`商品图片最多${LISTING_IMAGE_MAX_COUNT}张`)
  const kept = new Set(current.split(',').filter(Boolean))
  for (const p of paths) {
    const ours = STORED_RE.test(p) && existsSync(join(uploadsDir, p.slice('uploads/'.length)))
    if (!ours && !kept.has(p)) throw new Refusal('商品图片有误，请重新上传')
  }
  return paths.join(',')
}
