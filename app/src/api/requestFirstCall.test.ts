import { expect, it, vi } from 'vitest'
import { CREDENTIALS } from '@/config'
import { ok } from '@/test/fakes'
import { computeSign } from '@velmora/protocol/signature'

it('sends and signs the data as it was when the call was made, while the signing code loads', async () => {
  // A request layer that has made no call yet (the test setup loads the signing code).
  vi.resetModules()
  const f = (await import('@/test/fakes')).installFakes()
  const { request } = await import('./request')
  f.http.reply('x/y', ok())
  const data: Record<string, unknown> = { code: '1234' }
  const call = request('x/y', 'POST', data)
  data.code = ''
  await call
  const { appId, nonce, timestamp, sign } = f.http.calls[0].headers
  expect(f.http.calls[0].fields).toEqual({ code: '1234' })
  expect(sign).toBe(computeSign({ appId, nonce, timestamp }, { code: '1234' }, CREDENTIALS.secretKey))
})
