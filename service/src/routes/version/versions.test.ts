/*
 * Checks the two version operations by changing database rows between signed requests and asking
 * again, so the answers have to follow the tables without a restart. One app serves both groups,
 * which makes the rows a test leaves behind visible to the tests after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signedInject } from '../../testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('version/getVersionInfo', () => {
  it('reports review state from the table of versions under review', async () => {
    const ask = async () =>
      (await signedInject<{ check: number }>(app, 'version/getVersionInfo', { version: '1.0.5' })).body.data
    expect(await ask()).toEqual({ check: 0 })
    app.velmora.db
      .prepare("INSERT INTO review_versions (version_name, created_at) VALUES ('1.0.5', 'now')")
      .run()
    expect(await ask()).toEqual({ check: 1 })
    // Removes the row again because the app and its database are shared with the next group.
    app.velmora.db.prepare("DELETE FROM review_versions WHERE version_name = '1.0.5'").run()
  })
})

describe('version/checkNewVersion', () => {
  it('answers the latest version, raised by a setting or a released row', async () => {
    // Asks the service afresh on each call, so every expectation sees the rows written just before
    // it.
    const latest = async () =>
      (await signedInject<{ versionName: string }>(app, 'version/checkNewVersion')).body.data!
    expect((await latest()).versionName).toBe('1.0.5')
    app.velmora.db.prepare("INSERT INTO settings (key, value) VALUES ('latest_version', '1.0.6')").run()
    expect((await latest()).versionName).toBe('1.0.6')
    // The setting still says 1.0.6 when this row arrives. As plain text "1.0.10" sorts before
    // "1.0.6", so a string comparison would keep the setting and fail the next expectation.
    app.velmora.db
      .prepare(
        `INSERT INTO app_versions (version_name, min_version_name, remark, file_address, released_at)
         VALUES ('1.0.10', '1.0.6', '修复问题', 'http://127.0.0.1/app.apk', 'now')`,
      )
      .run()
    expect(await latest()).toEqual({
      versionName: '1.0.10',
      minVersionName: '1.0.6',
      remark: '修复问题',
      fileAddress: 'http://127.0.0.1/app.apk',
    })
  })
})
