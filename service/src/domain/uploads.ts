// Files users upload (chat pictures and videos, listing pictures): told apart by their bytes, never
// by a name or a declared type, and kept under a random name of our choosing.
import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from './refusal'
import { writeUploadFile } from './uploadQuota'

export type UploadKind = 'image' | 'video'

/** What each kind accepts, by the format the bytes show, and the largest file of it. */
export const UPLOAD_FORMATS: Record<UploadKind, { exts: readonly string[]; maxBytes: number }> = {
  image: { exts: ['png', 'jpg', 'gif', 'webp'], maxBytes: 10 * 1024 * 1024 },
  video: { exts: ['mp4', 'webm'], maxBytes: 50 * 1024 * 1024 },
}

export interface CheckedUpload {
  kind: UploadKind
  ext: string
  mime: string
  size: number
}

const KIND_TEXT: Record<UploadKind, string> = { image: '图片', video: '视频' }

/** The kind and format of these bytes among the accepted kinds, or a refusal that says why not. */
export async function checkUpload(bytes: Uint8Array, accept: readonly UploadKind[]): Promise<CheckedUpload> {
  const wanted = accept.map((k) => KIND_TEXT[k]).join('或')
  if (!bytes.length) throw new Refusal(`请选择要上传的${wanted}`)
  const found = await fileTypeFromBuffer(bytes)
  const kind = found ? accept.find((k) => UPLOAD_FORMATS[k].exts.includes(found.ext)) : undefined
  if (!found || !kind) throw new Refusal(`不支持的文件格式，请上传${wanted}`)
  const { maxBytes } = UPLOAD_FORMATS[kind]
  if (bytes.length > maxBytes) {
    throw new Refusal(`${KIND_TEXT[kind]}不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
  }
  return { kind, ext: found.ext, mime: found.mime, size: bytes.length }
}

/** Writes a checked file under `folder` of the uploads directory; returns its path there. */
export function storeUpload(
  uploadsDir: string,
  folder: string,
  bytes: Uint8Array,
  file: CheckedUpload,
): string {
  if (!/^[a-z0-9]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`)
  const dir = join(uploadsDir, folder)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  writeUploadFile(join(dir, name), bytes)
  return `${folder}/${name}`
}

/** The largest accepted file of these kinds (a body limit for the upload address). */
export const largestUpload = (accept: readonly UploadKind[]): number =>
  Math.max(...accept.map((k) => UPLOAD_FORMATS[k].maxBytes))
