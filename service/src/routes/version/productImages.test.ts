/*
 * Drives the picture upload through signed requests against a full app, checking both the reply
 * and what lands on disk. Each test gets a fresh app, but they all write into one temporary
 * directory that is removed at the end. Accepted pictures are read back over HTTP, and refused
 * ones must leave the directory listing as long as it was.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, signedInject, TEST_START, tinyPng as png } from '../../testing'

let app: FastifyInstance
/**
 * Made once at load time because beforeEach passes the path into each app's config. Files kept by
 * an earlier test are still there in later ones.
 */
const uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
beforeEach(async () => {
  app = await buildTestApp({ now: () => new Date(TEST_START), config: { uploadsDir } })
})
afterEach(async () => {
  await app.close()
})
afterAll(() => rmSync(uploadsDir, { recursive: true, force: true }))

const call = <T = unknown>(path: string, fields: Record<string, unknown>) =>
  signedInject<T>(app, path, fields)

const upload = (bytes: Buffer) => call<string>('version/uploadProductImg', { file: bytes.toString('base64') })

describe('version/uploadProductImg', () => {
  it('keeps a real PNG under a name of its own and serves it back', async () => {
    const res = await upload(png())
    expect(res.body.status, res.body.info).toBe('1')
    const path = res.body.data!
    // The stored name is 32 hex digits with an extension, so nothing the client sent shows up in
    // it.
    expect(path).toMatch(/^uploads\/listing\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: `/oss/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png())).toBe(true)
  })

  // The 40-byte cut keeps the 8-byte PNG signature, the 25-byte header chunk and 7 bytes more, so
  // it is recognised as a PNG and refused as incomplete, not as an unknown format.
  it.each([
    [
      'a text file named like a picture',
      Buffer.from('just some text, not a picture.png'),
      '不支持的文件格式',
    ],
    ['a PNG cut off half way', png().subarray(0, 40), '图片不完整'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), '不支持的文件格式'],
    ['an empty field', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, bytes, info) => {
    // Counted before the call and compared after it, since the shared directory need not be empty.
    const before = readdirSync(uploadsDir, { recursive: true }).length
    const res = await upload(bytes)
    expect(res.statusCode).toBe(200)
    expect(res.body.status).toBe('0')
    expect(res.body.info).toContain(info)
    expect(readdirSync(uploadsDir, { recursive: true }).length).toBe(before)
  })

  it('refuses a picture over the size limit, and a body over the request limit with an envelope', async () => {
    // The first 33 bytes are a genuine PNG signature and header, so size is the reason for
    // refusal. In base64 the 5 MB become about 7 million characters, still below the request
    // limit.
    const big = Buffer.concat([png().subarray(0, 33), Buffer.alloc(5 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.body).toMatchObject({ status: '0', info: '图片不能超过4MB' })
    // About 17.8 million characters break the request limit itself, which answers 413 instead of
    // the 200 of a domain refusal, yet in the same envelope.
    const huge = await call('version/uploadProductImg', { file: 'A'.repeat(17 * 1024 * 1024) })
    expect(huge.statusCode).toBe(413)
    expect(huge.body).toMatchObject({ status: '0', info: '请求内容过大' })
  })
})
