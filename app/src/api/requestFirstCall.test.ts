// In a file of its own: the first call of the module is the one that waits for the signing code.
import { expect, it } from 'vitest'
import { CREDENTIALS } from '@/config'
import { installFakes, ok } from '@/test/fakes'
import { computeSign } from '@velmora/protocol/signature'
import { request } from './request'

it('sends and signs the data as it was when the call was made, while the signing code loads', async () => {
  const f = installFakes()
  f.http.reply('x/y', ok())
  const data: Record<string, unknown> = { code: '1234' }
  const call = request('x/y', 'POST', data)
  data.code = ''
  await call
  const { appId, nonce, timestamp, sign } = f.http.calls[0].headers
  expect(f.http.calls[0].fields).toEqual({ code: '1234' })
  expect(sign).toBe(computeSign({ appId, nonce, timestamp }, { code: '1234' }, CREDENTIALS.secretKey))
})
