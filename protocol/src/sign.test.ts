/*
 * Pins the signing text and digest that client and verifier must both arrive at. Expected texts
 * are written out by hand and hashed with node's MD5, so an error in `signText`, `encodeSignText`
 * or the js-md5 call cannot hide behind itself. The later groups then compare signatures with each
 * other: which values drop out, when field order counts, and how lone surrogates are read. The
 * last group ties `signedPieces` to the same encoded text.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { computeSign } from './signature'
import { encodeSignText, omittedFromSign, signedPieces, signText, sortObjectByKeys } from './sign'

const APP = '5A1F3C7E9B2D4F60'
const NONCE = 'aB3dE5fG7hJ9'
const TS = '20240105101500'
const KEY = '8C4E2A6F1B3D5E7A9C0B2D4F6A8E1C3B'
const head = { appId: APP, nonce: NONCE, timestamp: TS }

// The digest is taken here with node's own MD5 over the encoded text written out by hand.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('signature, worked out by hand', () => {
  it.each([
    {
      name: 'no data: application id, nonce and timestamp alone',
      data: undefined,
      text: `${APP}|${NONCE}|${TS}|${KEY}`,
      encoded: `${APP}%7C${NONCE}%7C${TS}%7C${KEY}`,
    },
    {
      name: 'a list call: status 0 is sent but not signed',
      data: { pageNum: 1, status: 0, token: 'tk9', userId: 42 },
      text: `${APP}|${NONCE}|1|${TS}|tk9|42|${KEY}`,
      encoded: `${APP}%7C${NONCE}%7C1%7C${TS}%7Ctk9%7C42%7C${KEY}`,
    },
    {
      name: 'upper case sorts before lower case, code unit by code unit',
      data: { alpha: 'a', Zeta: 'z' },
      text: `z|a|${APP}|${NONCE}|${TS}|${KEY}`,
      encoded: `z%7Ca%7C${APP}%7C${NONCE}%7C${TS}%7C${KEY}`,
    },
    {
      name: 'nested records as compact JSON with Chinese unescaped, then percent-encoded as UTF-8',
      data: { remark: 'a b&c', goods: [{ name: '金币', price: 1.5 }] },
      text: `${APP}|[{"name":"金币","price":1.5}]|${NONCE}|a b&c|${TS}|${KEY}`,
      encoded:
        `${APP}%7C%5B%7B%22name%22%3A%22%E9%87%91%E5%B8%81%22%2C%22price%22%3A1.5%7D%5D` +
        `%7C${NONCE}%7Ca%20b%26c%7C${TS}%7C${KEY}`,
    },
    {
      name: 'kept values, and the characters a URI component leaves alone',
      data: { a: '0', b: ' ', c: true, d: {}, e: "-_.!~*'()" },
      text: `0|${APP}| |true|{}|-_.!~*'()|${NONCE}|${TS}|${KEY}`,
      encoded: `0%7C${APP}%7C%20%7Ctrue%7C%7B%7D%7C-_.!~*'()%7C${NONCE}%7C${TS}%7C${KEY}`,
    },
  ])('$name', ({ data, text, encoded }) => {
    // Header and data fields are sorted together, so a data field can land before, between or
    // after the header's. Spreading undefined data adds nothing.
    expect(signText({ ...head, ...data }, KEY)).toBe(text)
    // The hand-encoded text is hashed here, which checks the encoding step that `signText` leaves
    // out.
    expect(computeSign(head, data, KEY)).toBe(md5(encoded))
    expect(computeSign(head, data, KEY)).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('omission', () => {
  // Signature of the header alone; a value left out of signing must reproduce it exactly, and a
  // kept one must change it.
  const bare = computeSign(head, {}, KEY)

  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['an empty array', []],
    ['[""]', ['']],
    ['[null]', [null]],
    ['[[]]', [[]]],
  ])('leaves out %s', (_label, value) => {
    expect(omittedFromSign(value)).toBe(true)
    expect(computeSign(head, { x: value }, KEY)).toBe(bare)
  })

  it.each([
    ['"0"', '0', '0'],
    ['a text of spaces', '  ', '  '],
    ['true', true, 'true'],
    ['an empty record', {}, '{}'],
    ['a negative number', -1, '-1'],
    ['a fraction', 0.5, '0.5'],
    ['[0]', [0], '[0]'],
    ['two empty texts', ['', ''], '["",""]'],
  ])('keeps %s', (_label, value, shown) => {
    expect(omittedFromSign(value)).toBe(false)
    // With a single field and no header, the text is just the value, one separator and the key.
    expect(signText({ x: value }, KEY)).toBe(`${shown}|${KEY}`)
    expect(computeSign(head, { x: value }, KEY)).not.toBe(bare)
  })
})

describe('field order', () => {
  it('does not change the signature of top-level fields', () => {
    const a = computeSign(head, { token: 't', pageNum: 2, userId: 9, gameId: 'g' }, KEY)
    const b = computeSign(head, { gameId: 'g', userId: 9, pageNum: 2, token: 't' }, KEY)
    // `signOrder` sorts the top-level names, so the order in which a caller builds the object has
    // no effect.
    expect(a).toBe(b)
  })

  it('of nested records counts until sortObjectByKeys puts it in ascending order', () => {
    const one = { updates: [{ sellPrice: 5, sellNum: '', stockNum: 2 }], meta: { b: 1, a: { d: 1, c: 2 } } }
    const two = { updates: [{ stockNum: 2, sellNum: '', sellPrice: 5 }], meta: { a: { c: 2, d: 1 }, b: 1 } }
    // Nested records go through `JSON.stringify`, which keeps insertion order, so equal contents
    // in another order sign differently.
    expect(computeSign(head, one, KEY)).not.toBe(computeSign(head, two, KEY))
    expect(computeSign(head, sortObjectByKeys(one), KEY)).toBe(computeSign(head, sortObjectByKeys(two), KEY))
    // Sorting reaches records inside arrays but leaves array elements in place. The empty sellNum
    // stays, since omission looks only at top-level values.
    expect(JSON.stringify(sortObjectByKeys(one))).toBe(
      '{"meta":{"a":{"c":2,"d":1},"b":1},"updates":[{"sellNum":"","sellPrice":5,"stockNum":2}]}',
    )
  })
})

describe('values that cannot be encoded as they are', () => {
  it.each([
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', 'a\udc00b'],
  ])('signs %s as U+FFFD, the text a form body carries in its place', (_label, value) => {
    // The replacement pattern matches any surrogate, paired or not, which is enough here because
    // the inputs hold only lone ones.
    expect(computeSign(head, { x: value }, KEY)).toBe(
      computeSign(head, { x: value.replace(/[\ud800-\udfff]/g, '\ufffd') }, KEY),
    )
  })

  it('signs a lone surrogate inside a nested record in its JSON escape', () => {
    // `JSON.stringify` turns the lone surrogate into a six-character ASCII escape, so
    // `encodeSignText` finds nothing to replace and U+FFFD does not appear.
    expect(signText({ x: { note: 'x\ud83d' } }, KEY)).toBe(`{"note":"x\\ud83d"}|${KEY}`)
    expect(() => computeSign(head, { x: { note: 'x\ud83d' } }, KEY)).not.toThrow()
  })

  it('keeps a well-formed pair of surrogates (an emoji) as it is', () => {
    // The lone-surrogate pattern looks at both neighbours, so a valid pair passes through and
    // becomes four UTF-8 bytes.
    expect(encodeSignText('😀')).toBe('%F0%9F%98%80')
  })
})

describe('signed pieces', () => {
  it('joined with the encoded key, are the encoded signed text', () => {
    const fields = { ...head, pageNum: 1, status: 0, remark: '金币 a&b', goods: [{ a: 1 }], flag: '0' }
    const pieces = signedPieces(fields)
    // Status 0 has no piece, and the others come in signing order, not in the order of the literal
    // above.
    expect(pieces.map((p) => p.name)).toEqual([
      'appId',
      'flag',
      'goods',
      'nonce',
      'pageNum',
      'remark',
      'timestamp',
    ])
    // Encoding piece by piece equals encoding the whole text because a "|" stands between values:
    // a high surrogate ending one value can never pair with a low one starting the next.
    expect(pieces.map((p) => p.encoded).join('') + encodeSignText(KEY)).toBe(
      encodeSignText(signText(fields, KEY)),
    )
  })
})
