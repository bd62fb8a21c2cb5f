/*
 * Pins what each service operation puts on the wire: path, method, body fields with their order,
 * encoding and signature. Calls go through the real api functions and request layer into a fake
 * HTTP client, whose recorded calls are then inspected. The session comes from storage, so a case
 * that needs a signed-in user writes the token and user id first, and the rest run signed out.
 * Some cases loop over the whole catalogue, so a newly added row is covered by them at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CREDENTIALS } from '@/config'
import { installFakes, ok, type Fakes } from '@/test/fakes'
import { storage, TOKEN, UID } from '@/utils/storage'
import { api, catalogue, type OperationName } from './catalogue'
import { OPERATION_PATHS } from '@velmora/protocol'
import { computeSign } from '@velmora/protocol/signature'

let f: Fakes

// Fresh fakes for each test, so recorded calls and replies do not carry over.
beforeEach(() => {
  f = installFakes()
  // Every path answers success, so each case looks only at what was sent.
  for (const row of Object.values(catalogue)) f.http.reply(row.path, ok())
})

/**
 * Must run after installFakes and before the call under test, because the session is read from
 * storage when the body is built.
 */
const signIn = () => {
  storage.set(TOKEN, 'tk-1')
  storage.set(UID, 42)
}

/** Calls an operation by name with one argument, whatever its kind. */
const call = (name: OperationName, arg?: unknown) => (api[name] as (a?: unknown) => Promise<unknown>)(arg)

/**
 * Looks at the latest call only. The fields come back as a list of pairs because comparing lists
 * checks their order too, which comparing two objects would not do.
 */
const sent = () => {
  const last = f.http.calls[f.http.calls.length - 1]
  return { path: last.path, method: last.method, entries: Object.entries(last.fields), raw: last.raw }
}

describe('body by merge kind (signed in as token tk-1, user 42)', () => {
  // A key that is overwritten keeps the position where it first appeared. So for bindPhoneApi the
  // caller's "wx-token" stands first, ahead of userId, although the caller's record is spread
  // last; likewise cerType 2 stays between userId and any further caller fields.
  it.each<[string, OperationName, unknown, Array<[string, unknown]>]>([
    [
      "caller's record, then the session (session wins)",
      'getOrderList',
      { pageNum: 1, token: 'forged', userId: 7 },
      [
        ['pageNum', 1],
        ['token', 'tk-1'],
        ['userId', 42],
      ],
    ],
    [
      "the session, then the caller's record (caller wins)",
      'bindPhoneApi',
      { token: 'wx-token', phone: '13800000000' },
      [
        ['token', 'wx-token'],
        ['userId', 42],
        ['phone', '13800000000'],
      ],
    ],
    [
      'the session only, whatever is passed',
      'getUserInfoApi',
      { pageNum: 3 },
      [
        ['token', 'tk-1'],
        ['userId', 42],
      ],
    ],
    [
      "the caller's record unchanged, even its own token",
      'getGameList',
      { gameName: '星', token: 'x' },
      [
        ['gameName', '星'],
        ['token', 'x'],
      ],
    ],
    ['nothing', 'getGameCategory', { a: 1 }, []],
    ['one value as tradePublishId', 'getGamePublishDetail', 7, [['tradePublishId', 7]]],
    ['one value as productId', 'getProductDetail', 'P-9', [['productId', 'P-9']]],
    [
      'cerType 1 after the session and before the caller',
      'quickBindCerApi',
      { cerName: '张三', cerNo: '110101199001011234' },
      [
        ['token', 'tk-1'],
        ['userId', 42],
        ['cerType', 1],
        ['cerName', '张三'],
        ['cerNo', '110101199001011234'],
      ],
    ],
    [
      'a caller cerType replaces the fixed one',
      'quickBindCerApi',
      { cerType: 2 },
      [
        ['token', 'tk-1'],
        ['userId', 42],
        ['cerType', 2],
      ],
    ],
    [
      'flag "H5" after the caller, before the session',
      'getElementToken',
      { scene: 'withdraw' },
      [
        ['scene', 'withdraw'],
        ['flag', 'H5'],
        ['token', 'tk-1'],
        ['userId', 42],
      ],
    ],
    [
      'flag "H5" wins over a caller flag',
      'getElementToken',
      { flag: 'APP' },
      [
        ['flag', 'H5'],
        ['token', 'tk-1'],
        ['userId', 42],
      ],
    ],
  ])('%s', async (_label, name, arg, entries) => {
    signIn()
    // For a session-only or bodiless operation the first argument is the options object, so {
    // pageNum: 3 } in the getUserInfoApi row lands there and does not reach the body.
    await call(name, arg)
    expect(sent().entries).toEqual(entries)
    expect(sent().path).toBe(catalogue[name].path)
  })
})

describe('paths and methods', () => {
  // Several names may share a path, such as loginOut and loginOutApi, and a name may differ from
  // its path: getPayUrl calls trade/getQRCode. The path, not the name, is what the service sees.
  it.each<[OperationName, string, string]>([
    ['getAnnouncesApi', 'amuse/getAnnounces', 'GET'],
    ['getBannerAdv', 'amuse/getBannerAdv', 'GET'],
    ['getRecommendGamesApi', 'amuse/getRecommendGames', 'GET'],
    ['getConfigApi', 'index/getConfig', 'GET'],
    ['getPayUrl', 'trade/getQRCode', 'POST'],
    ['getGameAreaServers', 'amuse/getGameAreaServers', 'POST'],
    ['getGameAreaServersApi', 'amuse/getGameAreaServers', 'POST'],
    ['loginOut', 'user/loginOut', 'POST'],
    ['loginOutApi', 'user/loginOut', 'POST'],
    ['getVerifyCode', 'user/getVerifyCode', 'POST'],
    ['getVerifyCodePlain', 'user/getVerifyCode', 'POST'],
    ['checkVerify', 'user/checkVerify', 'POST'],
    ['disableAccount', 'user/disableAccount', 'POST'],
    ['getOssConfigApi', 'user/getOssConfig', 'POST'],
    ['legerRegisterApi', 'merchant/legerRegister', 'POST'],
    ['applySaleService', 'trade/team/applySaleService', 'POST'],
    ['checkNewVersion', 'version/checkNewVersion', 'POST'],
  ])('%s goes to %s by %s', async (name, path, method) => {
    // An empty record suits both kinds of endpoint: no fields for those that take a record, no
    // options for the others.
    await call(name, {})
    expect(sent()).toMatchObject({ path, method })
  })

  it('every row calls the path the protocol names for its operation', () => {
    for (const name of Object.keys(OPERATION_PATHS) as OperationName[]) {
      // The second argument makes a failure name the operation at fault.
      expect(catalogue[name].path, name).toBe(OPERATION_PATHS[name])
    }
    // The loop only visits names the protocol knows; comparing both key lists also catches a row
    // the protocol lacks.
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(OPERATION_PATHS).sort())
  })

  it('types a reply by its path, so a field the protocol does not name fails the type check', async () => {
    f.http.reply('index/getConfig', ok({ ossUrl: 'https://img.example.com/' }))
    const res = await api.getConfigApi()
    expect(res.data?.ossUrl).toBe('https://img.example.com/')
    // @ts-expect-error a reply field renamed on the client side
    expect(res.data?.ossURL).toBeUndefined()
  })

  // Both calls go out while signed in, so the missing token and userId in the second come from the
  // row's merge rule and not from an absent session.
  it('the two forms of user/getVerifyCode differ only in the session fields', async () => {
    signIn()
    await call('getVerifyCode', { phone: '13900000000' })
    await call('getVerifyCodePlain', { phone: '13900000000' })
    const [withSession, plain] = f.http.callsTo('user/getVerifyCode').map((c) => c.fields)
    expect(withSession).toEqual({ phone: '13900000000', token: 'tk-1', userId: 42 })
    expect(plain).toEqual({ phone: '13900000000' })
  })

  it('only the four reads of the home screen and the config use GET', async () => {
    const gets: string[] = []
    for (const name of Object.keys(catalogue) as OperationName[]) {
      // The number 1 can be passed to every kind of endpoint: a one-value row sends it as its
      // field, a record row ignores it because it is not an object, and the others take it as
      // options that set nothing.
      await call(name, 1)
      if (sent().method === 'GET') gets.push(name)
    }
    expect(gets.sort()).toEqual(['getAnnouncesApi', 'getBannerAdv', 'getConfigApi', 'getRecommendGamesApi'])
  })
})

describe('JSON body', () => {
  it('is used by updatePublishes alone; every other operation sends form fields', async () => {
    signIn()
    const jsonBodies: string[] = []
    for (const name of Object.keys(catalogue) as OperationName[]) {
      // The two one-value operations need a plain id. The others get a record, which the
      // session-only and bodiless ones treat as options.
      await call(name, name === 'getGamePublishDetail' || name === 'getProductDetail' ? 1 : { a: 1 })
      const { raw } = sent()
      // The request layer hands JSON over as finished text and form fields as a record, so the
      // type of data tells the two apart. The content type has to agree with it.
      const isJson = typeof raw.data === 'string'
      expect(raw.headers['content-type']).toMatch(isJson ? /application\/json/ : /x-www-form-urlencoded/)
      if (isJson) jsonBodies.push(name)
    }
    expect(jsonBodies).toEqual(['updatePublishes'])
  })

  it('carries the list of updates and the session as JSON text, signed over the same record', async () => {
    signIn()
    const updates = [{ sellNum: '', sellPrice: 12.5, stockNum: 3, tradePublishId: 9 }]
    await call('updatePublishes', { updates })
    const { raw } = sent()
    // The exact text matters here: the caller's list comes first, then the session, and the empty
    // sellNum stays in the body.
    expect(raw.data).toBe(
      '{"updates":[{"sellNum":"","sellPrice":12.5,"stockNum":3,"tradePublishId":9}],"token":"tk-1","userId":42}',
    )
    // The nonce and timestamp differ per call, so the expected signature is worked out again from
    // the headers that were sent and the record parsed back from the body.
    const { appId, nonce, timestamp, sign } = raw.headers
    expect(sign).toBe(
      computeSign(
        { appId, nonce, timestamp },
        JSON.parse(raw.data as string) as Record<string, unknown>,
        CREDENTIALS.secretKey,
      ),
    )
  })
})

describe('signed out', () => {
  // The body keeps both empty fields, while the expected signature is computed over pageNum alone.
  // Signing and sending therefore treat empty values differently, and a change to one side must
  // respect that.
  it('sends token and userId as empty values, left out of the signature', async () => {
    await call('getOrderList', { pageNum: 1 })
    const { entries, raw } = sent()
    expect(entries).toEqual([
      ['pageNum', 1],
      ['token', ''],
      ['userId', ''],
    ])
    const { appId, nonce, timestamp, sign } = raw.headers
    expect(sign).toBe(computeSign({ appId, nonce, timestamp }, { pageNum: 1 }, CREDENTIALS.secretKey))
  })

  // Guards against reading the session once when the endpoints are made: the same function sends
  // empty values before sign-in and the stored ones after it.
  it('reads the session at the moment of each call', async () => {
    await api.getFundSummary()
    signIn()
    await api.getFundSummary()
    expect(f.http.callsTo('merchant/getFundSummary').map((c) => c.fields)).toEqual([
      { token: '', userId: '' },
      { token: 'tk-1', userId: 42 },
    ])
  })
})

describe('outcome', () => {
  it('is the request layer outcome, unchanged', async () => {
    // Takes the place of the plain success that beforeEach registered for this path.
    f.http.reply('amuse/getGameList', ok({ lists: [{ gameId: 1 }] }, '查询成功'))
    await expect(call('getGameList', {})).resolves.toEqual(ok({ lists: [{ gameId: 1 }] }, '查询成功'))
  })
})
