// Draws the tab-bar icons (our own artwork) as PNG files: node scripts/make-icons.mjs
// Shapes are described on a 24-unit grid and rendered with 4x4 supersampling for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'

const OUT = 'app/public/static/login'
/**
 * Colours are red, green and blue from 0 to 255; opacity is a separate entry of the layer.
 */
const GREY = [0x99, 0x99, 0x99]
const RED = [0xfd, 0x50, 0x50]
const WHITE = [0xff, 0xff, 0xff]

// --- PNG writing
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  // One step for each bit of the index: a set low bit shifts out and folds in the reversed CRC-32
  // polynomial.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 demands. The final >>> 0 makes the
 * signed result of ^ unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Lays out length, type, data and CRC. The length counts the data alone while the CRC covers type
 * and data, so the empty IEND chunk has length 0 and still a CRC.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(width, height, rgba) {
  // The last three header bytes stay 0 from alloc: deflate compression, the standard filter method
  // and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // Every row has one filter byte before its pixels: at 66 px a row takes 66 * 4 + 1 = 265 bytes,
  // and 66 rows take 17490.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- shapes: each is (x, y) => inside?, on the design grid
const dist = (ax, ay, bx, by) => Math.hypot(ax - bx, ay - by)
/**
 * Projects the point onto the line and clamps t to the segment, so past an end the distance is to
 * that end. From (0,0) to (10,0), the point (13,4) gives t = 1.3, clamped to 1, and distance 5.
 * The two ends must differ, as their squared distance is the divisor.
 */
function segDist(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return dist(px, py, ax + t * dx, ay + t * dy)
}
/**
 * Covers what lies within half the width of some segment, which makes ends and joints round. The
 * path stays open: the last point is not joined to the first.
 */
const stroke = (points, width) => (x, y) => {
  for (let i = 0; i + 1 < points.length; i++)
    if (segDist(x, y, points[i], points[i + 1]) <= width / 2) return true
  return false
}
const disc = (cx, cy, r) => (x, y) => dist(x, y, cx, cy) <= r
/**
 * The band is centred on r, and keep cuts part of it away: y <= 8.5 leaves the upper half of a
 * ring centred at 8.5, the bag's handle.
 */
const ring =
  (cx, cy, r, width, keep = () => true) =>
  (x, y) =>
    Math.abs(dist(x, y, cx, cy) - r) <= width / 2 && keep(x, y)
/**
 * Signed distance to the outline: negative inside, 0 on it, positive outside. qx and qy are
 * measured from the box shrunk by r. For a box from 0 to 10 with r = 2, the centre gives -3 and
 * -3, so -5; the corner (10,10) gives 2 and 2, so about 0.83, outside the rounding.
 */
function roundRectDist(x, y, x0, y0, x1, y1, r) {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const roundRect = (x0, y0, x1, y1, r) => (x, y) => roundRectDist(x, y, x0, y0, x1, y1, r) <= 0
/**
 * The absolute distance gives a band half inside and half outside the outline: sides at 3 and 21
 * with width 1.8 reach from 2.1 to 21.9.
 */
const roundRectStroke = (x0, y0, x1, y1, r, width) => (x, y) =>
  Math.abs(roundRectDist(x, y, x0, y0, x1, y1, r)) <= width / 2
function polygon(points) {
  return (x, y) => {
    let inside = false
    // j trails i by one and starts at the last point, so the closing edge is tested too.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // Flips for each edge that a ray to the right crosses; an odd count means inside. A
      // horizontal edge has both ends on the same side and fails the first test, so yj - yi is
      // never 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Merges shapes into one layer, so an overlap takes the layer's opacity once instead of building
 * it up.
 */
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y))

// --- rendering: layers painted in order, [shape, colour, opacity]
function render(width, height, grid, layers) {
  // Grid units per pixel: 24 / 66, about 0.36, for the tab icons, and 1 for the middle button,
  // whose grid is its pixel size.
  const scaleX = grid[0] / width
  const scaleY = grid[1] / height
  const out = Buffer.alloc(width * height * 4)
  const N = 4
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          // Samples sit at the centres of the 4x4 cells, at 1/8, 3/8, 5/8 and 7/8 of the pixel.
          const x = (px + (sx + 0.5) / N) * scaleX
          const y = (py + (sy + 0.5) / N) * scaleY
          // premultiplied "over" compositing of the layers at this sample
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          for (const [shape, [lr, lg, lb], opacity = 1] of layers) {
            if (!shape(x, y)) continue
            cr = lr * opacity + cr * (1 - opacity)
            cg = lg * opacity + cg * (1 - opacity)
            cb = lb * opacity + cb * (1 - opacity)
            ca = opacity + ca * (1 - opacity)
          }
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const i = (py * width + px) * 4
      const n = N * N
      // Alpha is the mean over the 16 samples: with 8 of them opaque, 8 / 16 * 255 rounds to 128.
      out[i + 3] = Math.round((a / n) * 255)
      // Dividing by the summed alpha undoes the premultiplication, so a half-covered grey edge
      // keeps its full colour: 8 * 153 / 8 = 153. Pixels with no coverage stay transparent black
      // from alloc, which also avoids 0 / 0.
      if (a > 0) {
        out[i] = Math.round(r / a)
        out[i + 1] = Math.round(g / a)
        out[i + 2] = Math.round(b / a)
      }
    }
  }
  return out
}

const W = 1.8 // stroke width on the 24-unit grid

/**
 * Keys become file names. Layers without a colour take the icon's own; the WHITE ones paint
 * details over the fill and so must come after it.
 */
const icons = {
  index: {
    outline: [
      [
        stroke(
          [
            [3, 11],
            [12, 3.5],
            [21, 11],
          ],
          W,
        ),
      ],
      [
        stroke(
          [
            [5.5, 9.8],
            [5.5, 20.5],
            [18.5, 20.5],
            [18.5, 9.8],
          ],
          W,
        ),
      ],
      [
        stroke(
          [
            [10, 20.5],
            [10, 14.5],
            [14, 14.5],
            [14, 20.5],
          ],
          W,
        ),
      ],
    ],
    filled: [
      [
        polygon([
          [12, 2.6],
          [21.8, 11],
          [19, 11],
          [19, 21.2],
          [5, 21.2],
          [5, 11],
          [2.2, 11],
        ]),
      ],
      [rect(10, 14.5, 14, 21.3), WHITE],
    ],
  },
  buy: {
    outline: [
      [roundRectStroke(4.5, 8, 19.5, 21, 2, W)],
      [ring(12, 8.5, 4, W, (_x, y) => y <= 8.5)],
      [
        stroke(
          [
            [8, 8.5],
            [8, 10],
          ],
          W,
        ),
      ],
      [
        stroke(
          [
            [16, 8.5],
            [16, 10],
          ],
          W,
        ),
      ],
    ],
    filled: [
      [roundRect(3.6, 7.2, 20.4, 21.8, 2.4)],
      [ring(12, 8, 4.2, W, (_x, y) => y <= 8)],
      [disc(8.5, 11.5, 1.2), WHITE],
      [disc(15.5, 11.5, 1.2), WHITE],
    ],
  },
  chat: {
    outline: [
      [roundRectStroke(3, 4.5, 21, 17, 3, W)],
      [
        stroke(
          [
            [8, 17.2],
            [7, 21],
            [12.5, 17.2],
          ],
          W,
        ),
      ],
      [disc(8, 10.8, 1.3)],
      [disc(12, 10.8, 1.3)],
      [disc(16, 10.8, 1.3)],
    ],
    filled: [
      [
        union(
          roundRect(2.2, 3.7, 21.8, 17.8, 3.6),
          polygon([
            [7.2, 17],
            [6.2, 21.8],
            [13.2, 17],
          ]),
        ),
      ],
      [disc(8, 10.8, 1.4), WHITE],
      [disc(12, 10.8, 1.4), WHITE],
      [disc(16, 10.8, 1.4), WHITE],
    ],
  },
  user: {
    outline: [
      [ring(12, 8, 4, W)],
      [ring(12, 21.5, 7.5, W, (_x, y) => y <= 21.5)],
      [
        stroke(
          [
            [4.5, 21.5],
            [19.5, 21.5],
          ],
          W,
        ),
      ],
    ],
    filled: [[disc(12, 8, 4.8)], [(x, y) => y <= 22 && dist(x, y, 12, 22) <= 8.6]],
  },
}

mkdirSync(OUT, { recursive: true })
const SIZE = 66 // 22 px shown at 3x
for (const [name, { outline, filled }] of Object.entries(icons)) {
  // Fills in the missing colours and keeps WHITE. A missing opacity stays undefined, which
  // render's default turns into 1.
  const paint = (layers, colour) => layers.map(([shape, c, o]) => [shape, c ?? colour, o])
  writeFileSync(join(OUT, `${name}.png`), png(SIZE, SIZE, render(SIZE, SIZE, [24, 24], paint(outline, GREY))))
  writeFileSync(
    join(OUT, `${name}_active.png`),
    png(SIZE, SIZE, render(SIZE, SIZE, [24, 24], paint(filled, RED))),
  )
}

// The middle button: a raised red disc with a white plus, 91.5 x 61 px shown at 3x.
{
  // 91.5 * 3 is 274.5, rounded up to whole pixels, and cx is half of 275. The lengths below are
  // pixels too.
  const width = 275
  const height = 183
  const cx = 137.5
  const cy = 91.5
  const bar = 14
  const arm = 34
  // Bottom to top: faint shadow, white rim, red disc, plus. The shadow, shifted 2 down, ends at
  // 91.5 + 2 + 89 = 182.5, just inside the height of 183.
  const layers = [
    [disc(cx, cy + 2, 89), [0, 0, 0], 0.06],
    [disc(cx, cy, 87), WHITE],
    [disc(cx, cy, 77), RED],
    [
      stroke(
        [
          [cx - arm, cy],
          [cx + arm, cy],
        ],
        bar,
      ),
      WHITE,
    ],
    [
      stroke(
        [
          [cx, cy - arm],
          [cx, cy + arm],
        ],
        bar,
      ),
      WHITE,
    ],
  ]
  writeFileSync(
    join(OUT, 'sell_center.png'),
    png(width, height, render(width, height, [width, height], layers)),
  )
}
console.log(`icons written to ${OUT}`)
