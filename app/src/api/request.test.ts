/*
 * Exercises the request layer from signing to the final outcome, with fakes for HTTP, user
 * interface, storage and system. A call is judged by four things: what the HTTP client received,
 * how the promise settled, which toasts and dialogs appeared, and how often pagedListError was
 * raised. The later groups cover the noVerify and quiet options, then swap in the real browser
 * HTTP client over a stubbed fetch to check time-outs and encoding. Cases about the login dialog
 * use fake timers because it opens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CREDENTIALS, HEADER, HEADERPARAMS } from '@/config'
import { installPlatform } from '@/platform'
import { browserHttp } from '@/platform/browser'
import { installFakes, ok, fail, type Fakes } from '@/test/fakes'
import { bus } from '@/utils/events'
import { globalData } from '@/utils/globals'
import { router } from '@/router/navigator'
import { computeSign } from '@velmora/protocol/signature'
import { failureInfo, http, request, REQUEST_FAILED } from './request'

let f: Fakes
/**
 * Counts pagedListError events in the current test. It is the signal a failed call raises for
 * paged lists.
 */
let pagedListErrors: number
let offBus: () => void

beforeEach(() => {
  f = installFakes()
  pagedListErrors = 0
  offBus = bus.on('pagedListError', () => (pagedListErrors += 1))
})
// The bus, the timers and the globals outlive a test. Without this, an old listener would go on
// counting, and a fake clock or stubbed fetch would leak into the next case.
afterEach(() => {
  offBus()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** Settles a promise into a plain record, so a rejection is a value to compare. */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )

describe('what is sent', () => {
  it('signs each call with the platform credentials over its own nonce and timestamp', async () => {
    // Fakes Date alone, so the timestamp can be predicted while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 4 is May. The clock reads 08:30:47 and the expected timestamp is
    // 08:30:37, ten seconds behind it.
    vi.setSystemTime(new Date(2024, 4, 6, 8, 30, 47))
    f.http.reply('trade/getOrderList', ok([]))
    await request('trade/getOrderList', 'POST', { pageNum: 1, status: 0, token: 'tk', userId: 7 })
    // The same call at the same instant, so a differing nonce cannot be put down to the data or
    // the time.
    await request('trade/getOrderList', 'POST', { pageNum: 1, status: 0, token: 'tk', userId: 7 })
    const [one, two] = f.http.calls
    const { timestamp, appId, nonce, sign } = one.headers
    expect({ timestamp, appId }).toEqual({ timestamp: '20240506083037', appId: CREDENTIALS.appId })
    expect(nonce).toMatch(/^[A-Za-z0-9]{12}$/)
    // Worked out from the nonce and timestamp that were sent, since the nonce is not known
    // beforehand.
    expect(sign).toBe(computeSign({ appId, nonce, timestamp }, one.fields, CREDENTIALS.secretKey))
    expect(two.headers.nonce).not.toBe(nonce)
    // Signing leaves the record as it was: status 0 is still there and no signing field has been
    // added.
    expect(one.fields).toEqual({ pageNum: 1, status: 0, token: 'tk', userId: 7 })
  })

  // The pair is fixed when the client is built. A device that reports iOS must not switch the app
  // id or the key.
  it('signs with the pair of the build, whatever platform the device reports', async () => {
    f.system.info = { ...f.system.info, platform: 'ios' }
    f.http.reply('index/getConfig', ok({}))
    await request('index/getConfig')
    const { appId, nonce, timestamp, sign } = f.http.calls[0].headers
    expect(appId).toBe(CREDENTIALS.appId)
    expect(sign).toBe(computeSign({ appId, nonce, timestamp }, {}, CREDENTIALS.secretKey))
  })

  // JSON.stringify throws on a cycle and on a BigInt. The caller must see the same failure as for
  // a lost connection, not a raw TypeError.
  it.each([
    [
      'a cycle',
      () => {
        const data: Record<string, unknown> = {}
        data.self = data
        return data
      },
    ],
    ['a BigInt', () => ({ amount: BigInt(1) })],
  ])('refuses data holding %s before sending, as a failure with the toast', async (_label, make) => {
    const outcome = await settle(request('x/y', 'POST', make(), {}, 1))
    expect(outcome).toEqual({ error: REQUEST_FAILED })
    // No call was recorded, so the refusal happens before the HTTP client is reached.
    expect(f.http.calls).toHaveLength(0)
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '服务错误' })
    expect(pagedListErrors).toBe(1)
  })

  // Form encoding cannot carry half of a surrogate pair and writes U+FFFD instead. The signature
  // has to cover that replaced text, because it is what the service decodes and checks against.
  it('sends a lone surrogate, signed as the U+FFFD a form carries in its place', async () => {
    f.http.reply('x/y', ok())
    await request('x/y', 'POST', { note: 'a\ud800' })
    const { appId, nonce, timestamp, sign } = f.http.calls[0].headers
    expect(sign).toBe(computeSign({ appId, nonce, timestamp }, { note: 'a\ufffd' }, CREDENTIALS.secretKey))
  })

  // The columns are method, data, JSON flag, expected headers and the data handed to the HTTP
  // client. Only the flag 1 turns the record into text; 2 still gives a form.
  it.each([
    ['a form body', 'POST', { a: '1' }, undefined, HEADERPARAMS, { a: '1' }],
    ['a JSON body', 'POST', { list: [{ b: 2 }] }, 1, HEADER, '{"list":[{"b":2}]}'],
    ['GET fields, left to the client as query', 'GET', { id: 3 }, undefined, HEADERPARAMS, { id: 3 }],
    ['no data as an empty record', undefined, undefined, undefined, HEADERPARAMS, {}],
    ['any flag but 1 as a form', 'POST', { a: '1' }, 2, HEADERPARAMS, { a: '1' }],
  ])('%s', async (_label, method, data, json, headerSet, sent) => {
    f.http.reply('x/y', ok())
    await request('x/y', method, data, {}, json)
    const call = f.http.calls[0]
    // A call without a method goes out as GET.
    expect(call.method).toBe(method ?? 'GET')
    expect(call.raw.data).toEqual(sent)
    // The one-minute limit is handed to the HTTP client, which does the timing out.
    expect(call.raw.timeoutMs).toBe(60000)
    for (const [k, v] of Object.entries(headerSet)) expect(call.headers[k]).toBe(v)
  })

  it('reads the base address at the moment of each call', async () => {
    // globalData is shared by the whole module graph, so the old address is put back in finally,
    // even if a request fails.
    const before = globalData.baseUrl
    f.http.reply('index/getConfig', ok({}))
    try {
      await request('index/getConfig')
      globalData.baseUrl = 'http://review.example'
      await request('index/getConfig')
    } finally {
      globalData.baseUrl = before
    }
    // The second call uses the new address straight away, so the address can be switched while the
    // app runs without rebuilding anything.
    expect(f.http.calls.map((c) => c.raw.url)).toEqual([
      `${before}/api/app/index/getConfig`,
      'http://review.example/api/app/index/getConfig',
    ])
  })

  it.each(['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'] as const)(
    'the %s shorthand sends its own method',
    async (name) => {
      f.http.reply('x/y', ok())
      await http[name]('x/y', { a: 1 })
      expect(f.http.calls[0].method).toBe(name.toUpperCase())
      expect(f.http.calls[0].fields).toEqual({ a: 1 })
    },
  )
})

describe('outcomes', () => {
  it.each([
    ['"1"', ok({ n: 1 })],
    ['the number 1', { status: 1, info: 'ok', data: { n: 1 } }],
  ])('status %s succeeds with the whole envelope and no toast', async (_label, envelope) => {
    // The service may send status as text or as a number. Both succeed, and the caller gets the
    // whole envelope, not just its data.
    f.http.reply('x/y', envelope)
    await expect(request('x/y')).resolves.toEqual(envelope)
    expect(f.ui.toasts).toEqual([])
    expect(pagedListErrors).toBe(0)
  })

  it('status "0" toasts the info, raises pagedListError and fails with the envelope; no dialog', async () => {
    // Set before the request, so that a dialog timer started by it would be on the fake clock and
    // show up in the wait below.
    vi.useFakeTimers()
    f.http.reply('x/y', fail('库存不足', 500))
    const outcome = await settle(request('x/y'))
    expect(outcome).toEqual({ error: fail('库存不足', 500) })
    expect(f.ui.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
    expect(pagedListErrors).toBe(1)
    // Twice the one-second delay of the login dialog, so a dialog opened by mistake would have
    // appeared.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.ui.modals).toEqual([])
  })

  // The numeric form of a refusal. The envelope without a data field is handed on as it came.
  it('status 0 as a number fails the same way', async () => {
    f.http.reply('x/y', { status: 0, info: '参数错误' })
    expect(await settle(request('x/y'))).toEqual({ error: { status: 0, info: '参数错误' } })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['参数错误'])
  })

  it('code 401 toasts at once and opens one login dialog a second after the last of a burst', async () => {
    vi.useFakeTimers()
    // Replaces the real navigation, so confirming the dialog is only recorded.
    const push = vi.spyOn(router, 'push').mockImplementation(() => true)
    f.http.reply('x/y', fail('登录已失效', 401))
    // The calls fall at 0, 400 and 800 ms. Each 401 restarts the one-second wait, so the dialog is
    // due at 1800 ms, not at 1000.
    for (const gap of [0, 400, 400]) {
      await vi.advanceTimersByTimeAsync(gap)
      await settle(request('x/y'))
    }
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['登录已失效', '登录已失效', '登录已失效'])
    expect(pagedListErrors).toBe(3)
    // One millisecond short of the delay counted from the last call, so there must be no dialog
    // yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.ui.modals).toEqual([
      {
        title: '登录提示',
        content: '登录以后可体验完整功能',
        cancelColor: '#000000',
        confirmColor: '#526BB1',
      },
    ])
    // The prompt itself lets paged lists go, and confirming opens the login page without parameters.
    expect(pagedListErrors).toBe(4)
    expect(push).toHaveBeenCalledWith('/pages/login/login')
    // The earlier 401s must not bring up dialogs of their own later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.ui.modals).toHaveLength(1)
    // A 401 leaves the stored session alone.
    expect(f.store.data.size).toBe(0)
  })

  it('cancelling the login dialog goes nowhere', async () => {
    vi.useFakeTimers()
    const push = vi.spyOn(router, 'push').mockImplementation(() => true)
    // Makes the fake dialog answer with cancel, so it must be set before the dialog opens.
    f.ui.answerModal(false)
    f.http.reply('x/y', fail('请先登录', 401))
    await settle(request('x/y'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.modals).toHaveLength(1)
    expect(push).not.toHaveBeenCalled()
  })

  // Two kinds of trouble share one outcome: no usable answer at all, and an answer whose status is
  // neither success nor refusal. A list counts as no envelope even if it contains one. For an
  // unknown status the info text "odd" is not shown, and the caller gets the fixed text instead of
  // the envelope.
  it.each([
    ['no connection', { transport: 'network' }],
    ['a time-out', { transport: 'timeout' }],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['null', null],
    ['a list', [{ status: '1' }]],
    ['a record without status', { info: 'hello', data: 1 }],
    ['status "2"', { status: '2', info: 'odd' }],
    ['status "success"', { status: 'success', info: 'odd' }],
  ])('%s: toast "服务错误", pagedListError, fails with "请求失败"', async (_label, reply) => {
    f.http.reply('x/y', reply)
    expect(await settle(request('x/y'))).toEqual({ error: REQUEST_FAILED })
    expect(f.ui.toasts).toEqual([{ title: '服务错误', icon: 'none' }])
    expect(pagedListErrors).toBe(1)
  })

  // An HTTP adapter is meant to report failure as a value with ok false. If it rejects instead,
  // the error must not reach the caller in its raw form.
  it('an adapter that throws counts as no answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Replaces the HTTP part alone; toasts still go to the fake checked below.
    installPlatform({ http: { request: () => Promise.reject(new Error('bridge gone')) } })
    expect(await settle(request('x/y'))).toEqual({ error: REQUEST_FAILED })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['服务错误'])
  })
})

// With noVerify the caller judges the envelope itself, so even a 401 resolves and sets off no
// toast, event or login dialog.
describe('noVerify', () => {
  it.each([
    ['a refusal with 401', fail('登录已失效', 401)],
    ['a refusal', fail('不可用')],
    ['an unknown status', { status: '2', info: 'odd' }],
    ['a success', ok(5)],
  ])('hands back %s as success, with no toast, event or dialog', async (_label, envelope) => {
    vi.useFakeTimers()
    f.http.reply('x/y', envelope)
    await expect(request('x/y', 'POST', {}, { noVerify: true })).resolves.toEqual(envelope)
    // Goes past the login dialog's delay, which the 401 row would otherwise run into.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.ui.toasts).toEqual([])
    expect(f.ui.modals).toEqual([])
    expect(pagedListErrors).toBe(0)
  })

  // noVerify skips the judgement of the status, not the check that the reply is an envelope at
  // all.
  it('still fails a reply that is no envelope', async () => {
    f.http.reply('x/y', '<html></html>')
    expect(await settle(request('x/y', 'POST', {}, { noVerify: true }))).toEqual({ error: REQUEST_FAILED })
  })
})

// quiet changes what the user notices, not the result: the promise still rejects with the same
// value as a normal call. It suits polls, where a toast on each lost attempt would be a nuisance.
describe('quiet', () => {
  it.each([
    ['no connection', { transport: 'network' }, REQUEST_FAILED],
    ['a reply that is no envelope', '<html></html>', REQUEST_FAILED],
    ['a refusal', fail('网络繁忙'), fail('网络繁忙')],
  ])('fails on %s like any call, with no toast and no pagedListError', async (_label, reply, error) => {
    f.http.reply('x/y', reply)
    expect(await settle(request('x/y', 'POST', {}, { quiet: true }))).toEqual({ error })
    expect(f.ui.toasts).toEqual([])
    expect(pagedListErrors).toBe(0)
  })

  // An expired session needs the user to act, so quiet drops the toast for a 401 but keeps the
  // delayed dialog.
  it('still brings up the login prompt when the session is gone', async () => {
    vi.useFakeTimers()
    vi.spyOn(router, 'push').mockImplementation(() => true)
    f.http.reply('x/y', fail('登录已失效', 401))
    await settle(request('x/y', 'POST', {}, { quiet: true }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.toasts).toEqual([])
    expect(f.ui.modals.map((m) => m.title)).toEqual(['登录提示'])
  })

  it('reaches the request layer through an endpoint function', async () => {
    const { api } = await import('./catalogue')
    f.http.reply('trade/checkOrderStatus', { transport: 'network' })
    f.http.reply('user/getUserInfo', { transport: 'network' })
    // The options come second here because checkOrderStatus takes a record first. getUserInfoApi
    // below sends the session only, so there they are its first argument.
    await settle(api.checkOrderStatus({ tradeId: 1, tradeNo: 'T1' }, { quiet: true }))
    await settle(api.getUserInfoApi({ quiet: true }))
    expect(f.ui.toasts).toEqual([])
    // The same call without quiet is the control: the single toast shows that the failure would
    // have been visible and that quiet had held it back.
    await settle(api.checkOrderStatus({ tradeId: 1, tradeNo: 'T1' }))
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['服务错误'])
  })
})

// These cases run the real browser client, with fetch stubbed beneath it.
describe('time-out through the browser HTTP client', () => {
  // A fetch that does not answer by itself and rejects only when its signal is aborted, as the
  // real one does. A client that set a timer without aborting the request would leave it hanging.
  function hangingFetch() {
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    return seen
  }

  it('gives up after 60000 ms with "服务错误" and "请求失败"', async () => {
    vi.useFakeTimers()
    hangingFetch()
    installPlatform({ http: browserHttp })
    let outcome: { value?: unknown; error?: unknown } | undefined
    // Not awaited, because the promise cannot settle until the fake clock has moved. The outcome
    // is stored so that it can be looked at on both sides of the limit.
    void settle(request('trade/checkOrderStatus', 'POST', { tradeNo: 'T1' })).then((o) => (outcome = o))
    // One millisecond before the limit nothing may have happened, neither an outcome nor a toast.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeUndefined()
    expect(f.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ error: REQUEST_FAILED })
    expect(f.ui.toasts).toEqual([{ title: '服务错误', icon: 'none' }])
    expect(pagedListErrors).toBe(1)
  })

  it('reports a time-out apart from a refused connection', async () => {
    vi.useFakeTimers()
    hangingFetch()
    // Started but not yet awaited: awaiting it before the clock moves would block the test for
    // good.
    const pending = browserHttp.request({
      method: 'GET',
      url: 'http://s/x',
      headers: {},
      data: {},
      timeoutMs: 500,
    })
    await vi.advanceTimersByTimeAsync(500)
    await expect(pending).resolves.toEqual({ ok: false, reason: 'timeout' })
    // A TypeError is what fetch rejects with when it cannot connect. The client tells that from
    // its own abort and reports "network" instead of "timeout".
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(
      browserHttp.request({ method: 'GET', url: 'http://s/x', headers: {}, data: {}, timeoutMs: 500 }),
    ).resolves.toEqual({ ok: false, reason: 'network' })
  })

  // Here ok means that an answer arrived, not that its HTTP status was good: a 503 still gives ok
  // true. The request layer then decides by the envelope, so a refusal sent with an error status
  // keeps its info text.
  it('delivers the parsed body whatever the HTTP status, and a non-JSON body as text', async () => {
    const bodies = ['{"status":"0","info":"维护中"}', '<html>busy</html>']
    // shift() hands out one body per call, the JSON first and the HTML second. A new Response is
    // made each time because a body can be read only once.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(bodies.shift(), { status: 503 })))
    const req = { method: 'POST', url: 'http://s/x', headers: {}, data: { a: '金 1' }, timeoutMs: 500 }
    await expect(browserHttp.request(req)).resolves.toEqual({
      ok: true,
      status: 503,
      body: { status: '0', info: '维护中' },
    })
    // A body that does not parse as JSON is passed on as text and does not throw; the request
    // layer then rejects it as no envelope.
    await expect(browserHttp.request(req)).resolves.toEqual({
      ok: true,
      status: 503,
      body: '<html>busy</html>',
    })
  })

  it('sends form fields as the body, GET fields as the query and JSON text as it is', async () => {
    const sent: Array<{ url: string; body: unknown }> = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body })
      return Promise.resolve(new Response('{"status":"1"}'))
    })
    const base = { headers: {}, timeoutMs: 500 }
    await browserHttp.request({
      ...base,
      method: 'POST',
      url: 'http://s/a',
      data: { a: '金 1', b: '', c: 0 },
    })
    await browserHttp.request({ ...base, method: 'GET', url: 'http://s/b', data: { id: 3 } })
    await browserHttp.request({ ...base, method: 'POST', url: 'http://s/c', data: '{"x":[1]}' })
    // In the form, the character becomes its three UTF-8 bytes, the space becomes "+", and both
    // the empty b and the zero c are kept. GET puts id in the address and sends no body. Text is
    // passed through untouched, so the JSON that goes out is the same text that was signed.
    expect(sent).toEqual([
      { url: 'http://s/a', body: 'a=%E9%87%91+1&b=&c=0' },
      { url: 'http://s/b?id=3', body: undefined },
      { url: 'http://s/c', body: '{"x":[1]}' },
    ])
  })
})

// Picks the text to show for a value caught from a failed call. A refusal gives its own info; the
// fixed failure text, an Error or undefined gives the fixed text, so an Error's own message "x"
// does not reach the user.
describe('failureInfo', () => {
  it.each([
    [fail('余额不足'), '余额不足'],
    [REQUEST_FAILED, REQUEST_FAILED],
    [new Error('x'), REQUEST_FAILED],
    [undefined, REQUEST_FAILED],
  ])('%j -> %s', (failure, text) => {
    expect(failureInfo(failure)).toBe(text)
  })
})
