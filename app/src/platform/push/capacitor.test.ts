/*
 * Feeds extrasOf the shapes a notification's data can take and checks that it yields a record each
 * time, with params parsed when it came as text.
 */
import { describe, expect, it } from 'vitest'
import { extrasOf } from './capacitor'

describe("the phone binding's extras", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a record',
      { params: { openType: 1, paramId: 3, paramNo: 'T3' } },
      { params: { openType: 1, paramId: 3, paramNo: 'T3' } },
    ],
    ['params as JSON text', { params: '{"openType":4}' }, { params: { openType: 4 } }],
    [
      'the whole data as JSON text',
      '{"params":{"openType":2,"paramId":5}}',
      { params: { openType: 2, paramId: 5 } },
    ],
    ['params that are no JSON', { params: 'openType=1' }, { params: undefined }],
    ['no data', undefined, {}],
    ['data that is no JSON', 'hello', {}],
  ])('reads %s', (_label, data, extras) => {
    // toEqual treats an undefined property like a missing one, so unparsable params may be either.
    expect(extrasOf({ id: 'n1', data })).toEqual(extras)
  })
})
