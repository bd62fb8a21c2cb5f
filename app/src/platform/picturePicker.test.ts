/*
 * Checks the pure size and byte arithmetic, and the path where a picture already fits, so no image
 * is decoded and no canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlBytes, fitWithin, shrinkToFit } from './picturePicker'

describe('scaling pictures down on the device', () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
  ])('%s×%s within %s is %o', (w, h, side, size) => {
    // In the 5000×1 row the scale is 0.32, so the height rounds to 0 and is raised to 1.
    expect(fitWithin(w, h, side)).toEqual(size)
  })

  it('counts the bytes of a data address, padding aside', () => {
    const bytes = Buffer.from('hello world!?')
    // 13 bytes encode to 20 characters ending in two padding signs: 20 * 3 / 4 - 2 = 13.
    expect(dataUrlBytes(`data:image/png;base64,${bytes.toString('base64')}`)).toBe(bytes.length)
    expect(dataUrlBytes('data:image/png;base64,')).toBe(0)
  })

  it('hands a picture within the limit back untouched', async () => {
    const small = `data:image/png;base64,${Buffer.alloc(300).toString('base64')}`
    await expect(shrinkToFit(small, 1000)).resolves.toBe(small)
  })
})
