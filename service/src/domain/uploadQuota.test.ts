// Uploads stay within their limits, are refused before anything is written, and listing pictures
// nobody uses leave the disk.
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { IM_UPLOAD_PATH } from '@velmora/protocol'
import { buildTestApp, formEncode, sessionFor, signedHeaders, TEST_START } from '../testing'
import { UPLOAD_LIMITS, UPLOAD_REFUSALS, type UploadLimits } from './uploadQuota'

/** A whole 1×1 PNG (its bytes end with the IEND chunk). */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6e6a10000000049454e44ae426082',
  'hex',
)

/**
 * Set afresh by `start`, which each test must call before using the helpers below.
 */
let app: FastifyInstance
let dir: string
let clock: Date
/**
 * Assigns a new Date instead of changing the old one. The app sees the move because its `now`
 * reads this variable on each call.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))

/**
 * An override replaces a whole limit, so a test that gives `files` must give `bytes` too; limits
 * not named keep their defaults.
 */
async function start(limits: Partial<UploadLimits> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'velmora-quota-'))
  clock = new Date(TEST_START)
  app = await buildTestApp({
    now: () => clock,
    config: { uploadsDir: dir, uploadLimits: { ...UPLOAD_LIMITS, ...limits } },
  })
}
// The app is closed before its upload directory is deleted, so nothing is still using the files.
afterEach(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A folder that doesn't exist counts as 0, so a test can assert that nothing was written even if
 * no upload ever created it.
 */
const stored = (folder: string) => (existsSync(join(dir, folder)) ? readdirSync(join(dir, folder)).length : 0)

/**
 * `address` becomes the request's remote address, which the per-minute limit counts by. The
 * headers are signed from the same `fields` object that forms the body, so the two must stay in
 * step.
 */
async function listingUpload(address = '127.0.0.1', bytes = PNG) {
  const fields = { file: bytes.toString('base64') }
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/version/uploadProductImg',
    remoteAddress: address,
    headers: { ...signedHeaders(app, fields), 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode(fields),
  })
  return res.json<{ status: string; info: string; data?: string }>()
}

/**
 * Sends the raw bytes as the body, with the account named in headers. It returns the whole
 * response, because the chat tests also check the HTTP status code.
 */
function chatUpload(creds: { accid: string; imToken: string }, body: Buffer) {
  return app.inject({
    method: 'POST',
    url: IM_UPLOAD_PATH,
    headers: {
      'content-type': 'application/octet-stream',
      'x-im-accid': creds.accid,
      'x-im-token': creds.imToken,
    },
    payload: body,
  })
}

describe('listing pictures', () => {
  it('are limited per address and minute, refused before anything is written', async () => {
    await start({ listingPerAddressMinute: { files: 3, bytes: 1024 * 1024 } })
    for (let i = 0; i < 3; i++) expect((await listingUpload()).status).toBe('1')
    // The fourth file in the minute makes 3 + 1 > 3. Another address still gets through below, and
    // 61 seconds later the first three have left the 60-second window.
    expect(await listingUpload()).toMatchObject({ status: '0', info: UPLOAD_REFUSALS.listingTooFast })
    expect(stored('listing')).toBe(3)
    expect((await listingUpload('127.0.0.9')).status).toBe('1')
    later(61_000)
    expect((await listingUpload()).status).toBe('1')
  })

  it('are limited by bytes per address, and in total per day', async () => {
    // The file count of 100 is out of reach, so the third upload from one address can only fail on
    // bytes: two pictures fill the allowance exactly, which is still allowed.
    await start({
      listingPerAddressMinute: { files: 100, bytes: PNG.length * 2 },
      listingPerDay: { files: 4, bytes: 1024 * 1024 },
    })
    expect((await listingUpload()).status).toBe('1')
    expect((await listingUpload()).status).toBe('1')
    expect((await listingUpload()).info).toBe(UPLOAD_REFUSALS.listingTooFast)
    // The refused upload was not counted, so the day stands at 2. New addresses keep the
    // per-minute limit out of the way: two more reach 4, and the next is refused by the daily
    // total.
    expect((await listingUpload('127.0.0.2')).status).toBe('1')
    expect((await listingUpload('127.0.0.3')).status).toBe('1')
    expect((await listingUpload('127.0.0.4')).info).toBe(UPLOAD_REFUSALS.listingDayFull)
    expect(stored('listing')).toBe(4)
    // The daily limit looks back 24 hours from the current time, not to midnight, so one second
    // past that frees the whole allowance.
    later(24 * 3600_000 + 1000)
    expect((await listingUpload('127.0.0.4')).status).toBe('1')
  })

  it('that no listing names a week later are removed; those a listing shows stay', async () => {
    await start()
    const used = (await listingUpload()).data!
    const unused = (await listingUpload()).data!
    const listing = app.velmora.db
      .prepare<[], { id: number }>('SELECT id FROM trade_publishes LIMIT 1')
      .get()!
    // The picture goes second in the comma-separated list, so the sweep has to recognise a path
    // inside the list and not only a column equal to it.
    app.velmora.db
      .prepare('UPDATE trade_publishes SET publish_image = ? WHERE id = ?')
      .run(`app/x.png,${used}`, listing.id)
    // Upload answers give paths starting with `uploads/`, while `dir` is already that folder, so
    // the prefix is cut off.
    const file = (p: string) => join(dir, p.slice('uploads/'.length))
    // After six days even the unused picture is within the grace time. One more day and a second
    // takes it past a week, and the count of 1 shows that the listed one was spared.
    later(6 * 24 * 3600_000)
    expect(app.velmora.services.uploads.sweepUnusedListing(clock)).toBe(0)
    later(24 * 3600_000 + 1000)
    expect(app.velmora.services.uploads.sweepUnusedListing(clock)).toBe(1)
    expect(existsSync(file(used))).toBe(true)
    expect(existsSync(file(unused))).toBe(false)
  })
})

describe('chat uploads', () => {
  it('have a quota per account and day, checked before the file is written', async () => {
    await start({ chatPerAccountDay: { files: 2, bytes: 1024 * 1024 } })
    const buyer = sessionFor(app, '13800000001')
    const seller = sessionFor(app, '13800000002')
    for (let i = 0; i < 2; i++) expect((await chatUpload(buyer, PNG)).json().status).toBe('1')
    // Two files are stored, so a third makes 2 + 1 > 2. The seller's upload afterwards shows that
    // the quota belongs to the account, since both requests come from the same app and address.
    const refused = await chatUpload(buyer, PNG)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toMatchObject({ status: '0', info: UPLOAD_REFUSALS.chatDayFull })
    expect(stored('im')).toBe(2)
    expect((await chatUpload(seller, PNG)).json().status).toBe('1')
    later(24 * 3600_000 + 1000)
    expect((await chatUpload(buyer, PNG)).json().status).toBe('1')
  })

  it('refuse a body larger than what is left of the day before reading it', async () => {
    await start({ chatPerAccountDay: { files: 10, bytes: 1024 * 1024 } })
    // The body opens with a real PNG and ten files are allowed, leaving size as the reason for
    // refusal: over 2 MiB against a daily allowance of 1 MiB.
    const res = await chatUpload(
      sessionFor(app, '13800000001'),
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
    )
    expect(res.json()).toMatchObject({ status: '0', info: UPLOAD_REFUSALS.chatDayFull })
    expect(stored('im')).toBe(0)
  })

  it('take only whole pictures, as listings do', async () => {
    await start()
    // Dropping the last 6 bytes cuts into the 12-byte IEND chunk that closes a PNG. The start of
    // the file is untouched, so a check of the leading signature alone would accept it.
    const res = await chatUpload(sessionFor(app, '13800000001'), PNG.subarray(0, PNG.length - 6))
    expect(res.statusCode).toBe(400)
    expect(res.json().info).toBe('图片不完整，请重新上传')
    expect(stored('im')).toBe(0)
  })
})

it('a disk without room refuses both uploads with an envelope', async () => {
  // No real disk has this much free space, so the reserve check refuses on whatever machine runs
  // the test. The other limits keep their defaults, so these first uploads pass them and reach the
  // disk check.
  await start({ diskReserveBytes: Number.MAX_SAFE_INTEGER })
  expect(await listingUpload()).toMatchObject({ status: '0', info: UPLOAD_REFUSALS.diskFull })
  const chat = await chatUpload(sessionFor(app, '13800000001'), PNG)
  expect(chat.statusCode).toBe(400)
  expect(chat.json().info).toBe(UPLOAD_REFUSALS.diskFull)
  expect(stored('listing') + stored('im')).toBe(0)
})
