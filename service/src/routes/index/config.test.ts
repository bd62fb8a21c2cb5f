/*
 * Checks that the configured image host is answered without a session and that a picture can be
 * fetched under it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freshAppEachTest, signedInject } from '../../testing'

let app: FastifyInstance
freshAppEachTest((a) => (app = a))

describe('index/getConfig', () => {
  it('answers, without a session, the image host under which our artwork is served', async () => {
    const res = await signedInject<{ ossUrl: string }>(app, 'index/getConfig')
    expect(res.body.status).toBe('1')
    const { ossUrl } = res.body.data!
    expect(ossUrl).toBe(app.velmora.config.imagePrefix)
    // Only the path of `ossUrl` is used, joined directly to `app/…`, so the prefix must end in a
    // slash.
    const picture = await app.inject({
      method: 'GET',
      url: `${new URL(ossUrl).pathname}app/common/avatar.png`,
    })
    expect(picture.statusCode).toBe(200)
  })
})
