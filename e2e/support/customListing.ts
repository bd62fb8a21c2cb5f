// Pictures to upload in the listing tests.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * Works bit by bit, eight shifts per byte, with no lookup table.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // `~` yields a signed number; `>>> 0` makes it unsigned, since writeUInt32BE throws on a
  // negative value.
  return ~c >>> 0
}

/** A real PNG of one colour, `size` pixels square. */
export function pngOf(rgb: [number, number, number], size = 8): Buffer {
  // The leading 0 is PNG's per-row filter byte (none), so a row of 8 pixels takes 1 + 8 * 3 = 25
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))])
  return png(
    size,
    size,
    Array.from({ length: size }, () => row),
  )
}

/** A photo-sized PNG of noise (it hardly compresses): several megabytes. */
export function noisePng(width: number, height: number): Buffer {
  return png(
    width,
    height,
    Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 3)])),
  )
}

/**
 * Each row must already hold its filter byte and `width` RGB triples.
 */
function png(width: number, height: number, rows: Buffer[]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    // The checksum covers type and body but not the length, so these two are joined first.
    const typed = Buffer.concat([Buffer.from(type), body])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(typed))
    return Buffer.concat([len, typed, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per sample with colour type 2 (RGB, no alpha) matches the three-byte pixels; the
  // last three header bytes stay zero, meaning no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
