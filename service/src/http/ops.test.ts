import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@velmora/protocol'
import { envelope } from './envelope'
import { createOpRegistry, type OpRegistry } from './ops'

const user: UserInfo = { userId: 1, userName: '13800000001' }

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
  ops.define('user/bindPhone', { session: 'required' }, () => envelope({ data: { userID: 1 } }))

  // @ts-expect-error nothing answered where the client reads a record
  ops.define('user/getUserInfo', { session: 'required' }, () => undefined)
}

/** Handlers the type check accepts. */
export function acceptedByTheTypeCheck(ops: OpRegistry): void {
  // fields the client does not read may ride along
  ops.define('index/getConfig', { session: 'none' }, () => ({ ossUrl: 'x', imageHost: 'x' }))
  ops.define('user/bindPhone', { session: 'required' }, () =>
    envelope({ data: user, antiAddictionStatus: 1 }),
  )
  ops.define('user/getVerifyCodeCaptcha', { session: 'none' }, () => envelope({ info: '验证码已发送' }))
  // a path without a reply record takes any answer
  ops.define('user/getNotifyList', { session: 'required' }, () => ({ anything: [1, 2] }))
  ops.define('merchant/someNewOperation', { session: 'none' }, () => undefined)
}

describe('the operation registry', () => {
  it('keeps each typed and untyped handler under its path', () => {
    const { registry, ops } = createOpRegistry()
    acceptedByTheTypeCheck(registry)
    expect([...ops.keys()]).toEqual([
      'index/getConfig',
      'user/bindPhone',
      'user/getVerifyCodeCaptcha',
      'user/getNotifyList',
      'merchant/someNewOperation',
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
