import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@velmora/protocol'
import { envelope } from './envelope'
import type { Fields } from './fields'
import { createOpRegistry, type OpRegistry } from './ops'

const user: UserInfo = { userId: 1, userName: '13800000001' }
const bindPhone = (f: Fields) => ({ phone: String(f.phone), verifyCode: String(f.verifyCode) })

/**
 * Handlers the type check must refuse. Never run: `vue-tsc --build` checks this file, and each
 * `@ts-expect-error` fails the build when its line stops being an error.
 */
export function refusedByTheTypeCheck(ops: OpRegistry): void {
  // @ts-expect-error a reply field renamed on the service side (the client reads `ossUrl`)
  ops.define('index/getConfig', { session: 'none' }, () => ({ ossURL: 'https://img.example.com/' }))

  // @ts-expect-error a required reply field left out
  ops.define('trade/checkOrderStatus', { session: 'required' }, () => ({ desc: '待付款' }))

  // @ts-expect-error a field of the wrong type, answered later
  ops.define('trade/getQRCode', { session: 'required' }, async () => ({ qrCode: 42 }))

  // @ts-expect-error a full envelope whose data is not the reply record
  ops.define('user/bindPhone', { session: 'required', request: bindPhone }, () =>
    envelope({ data: { userID: 1 } }),
  )

  // @ts-expect-error an operation with a request record that reads no request
  ops.define('user/loginAuth', { session: 'none' }, () => user)

  // @ts-expect-error a reader that leaves out a field of the request record
  ops.define(
    'user/loginAuth',
    { session: 'none', request: (f: Fields) => ({ phone: String(f.phone) }) },
    () => user,
  )

  // @ts-expect-error a reader that gives a field of the wrong type
  ops.define(
    'merchant/getWithdrawRecords',
    { session: 'required', request: () => ({ pageNum: '1', pageSize: 10 }) },
    () => ({ items: [] }),
  )

  // @ts-expect-error nothing answered where the client reads a record
  ops.define('user/getUserInfo', { session: 'required' }, () => undefined)
}

/** Handlers the type check accepts. */
export function acceptedByTheTypeCheck(ops: OpRegistry): void {
  // fields the client does not read may ride along
  ops.define('index/getConfig', { session: 'none' }, () => ({ ossUrl: 'x', imageHost: 'x' }))
  ops.define('user/bindPhone', { session: 'required', request: bindPhone }, (_ctx, input) =>
    envelope({ data: { ...user, userName: input.phone }, antiAddictionStatus: 1 }),
  )
  // a reader may add what it derives from the request record
  ops.define(
    'user/getVerifyCodeCaptcha',
    { session: 'none', request: (f) => ({ phone: String(f.phone), captchaVerification: '', tries: 1 }) },
    (_ctx, input) => envelope({ info: `验证码已发送${input.tries}` }),
  )
  // a path the protocol does not know yet takes any answer
  ops.define('merchant/someNewOperation', { session: 'none' }, () => undefined)
  ops.define('merchant/anotherNewOperation', { session: 'required' }, () => ({ anything: [1, 2] }))
}

describe('the operation registry', () => {
  it('keeps each typed and untyped handler under its path', () => {
    const { registry, ops } = createOpRegistry()
    acceptedByTheTypeCheck(registry)
    expect([...ops.keys()]).toEqual([
      'index/getConfig',
      'user/bindPhone',
      'user/getVerifyCodeCaptcha',
      'merchant/someNewOperation',
      'merchant/anotherNewOperation',
    ])
  })

  it.each([
    ['a path outside the operation form', '/api/app/user/x'],
    ['a path of one part', 'getConfig'],
  ])('refuses %s', (_label, path) => {
    const { registry } = createOpRegistry()
    expect(() => registry.define(path, { session: 'none' }, () => null)).toThrow(/bad operation path/)
  })

  it('refuses a path defined twice', () => {
    const { registry } = createOpRegistry()
    registry.define('index/getConfig', { session: 'none' }, () => ({ ossUrl: '' }))
    expect(() => registry.define('index/getConfig', { session: 'none' }, () => ({ ossUrl: '' }))).toThrow(
      /defined twice/,
    )
  })
})
