// Draws a slider puzzle: a background picture with a hole and the piece that fills it. Both are
// raster pictures, so the hole's position is in the pixels only, never in readable markup.
import { encodePng } from './png'

/** Size of the picture in CSS pixels; drawn at SCALE device pixels per CSS pixel. */
export const PUZZLE_WIDTH = 310
export const PUZZLE_HEIGHT = 155
/** The piece's box (CSS pixels): a 40 px square with a knob on top and right, a notch on the left. */
export const PIECE_WIDTH = 48
export const PIECE_HEIGHT = 50
const SCALE = 2

export interface PuzzlePictures {
  /** PNG of PUZZLE_WIDTH x PUZZLE_HEIGHT with the hole at (x, y). */
  background: Buffer
  /** PNG of PIECE_WIDTH x PUZZLE_HEIGHT: the piece at height y, transparent elsewhere. */
  piece: Buffer
}

/** Whether a point (CSS px, relative to the piece box) is inside the piece. */
export function insidePiece(px: number, py: number): boolean {
  const inSquare = px >= 0 && px <= 40 && py >= 8 && py <= 48
  const inTop = (px - 20) ** 2 + (py - 8) ** 2 <= 49
  const inRight = (px - 40) ** 2 + (py - 28) ** 2 <= 49
  const inNotch = px ** 2 + (py - 28) ** 2 <= 36
  return (inSquare || inTop || inRight) && !inNotch
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4)]
}

interface Blob {
  cx: number
  cy: number
  r: number
  color: Rgb
  alpha: number
}

/** The scene behind the puzzle: a gradient sky, soft discs and a band of hills. */
function scene(rand: () => number): (x: number, y: number) => Rgb {
  const hue = rand() * 360
  const top = hsl(hue, 0.55, 0.72)
  const bottom = hsl((hue + 40 + rand() * 60) % 360, 0.6, 0.45)
  const blobs: Blob[] = Array.from({ length: 7 + Math.floor(rand() * 4) }, () => ({
    cx: rand() * PUZZLE_WIDTH,
    cy: rand() * PUZZLE_HEIGHT,
    r: 12 + rand() * 38,
    color: hsl((hue + 120 + rand() * 160) % 360, 0.5 + rand() * 0.3, 0.4 + rand() * 0.35),
    alpha: 0.35 + rand() * 0.4,
  }))
  const hillHue = hsl((hue + 180) % 360, 0.35, 0.32)
  const phase = rand() * Math.PI * 2
  const freq = 0.02 + rand() * 0.025
  const out: Rgb = [0, 0, 0]
  // Called once per device pixel: no allocations, no square roots outside the discs.
  return (x, y) => {
    const t = y / PUZZLE_HEIGHT
    let r = top[0] + (bottom[0] - top[0]) * t
    let g = top[1] + (bottom[1] - top[1]) * t
    let b = top[2] + (bottom[2] - top[2]) * t
    for (const d of blobs) {
      const dd = (x - d.cx) ** 2 + (y - d.cy) ** 2
      if (dd > d.r * d.r) continue
      const a = d.alpha * (1 - (Math.sqrt(dd) / d.r) ** 3)
      r += (d.color[0] - r) * a
      g += (d.color[1] - g) * a
      b += (d.color[2] - b) * a
    }
    const ridge = PUZZLE_HEIGHT * 0.72 + Math.sin(x * freq + phase) * 14 + Math.sin(x * freq * 2.7) * 5
    if (y > ridge) {
      const a = Math.min(1, (y - ridge) / 3) * 0.85
      r += (hillHue[0] - r) * a
      g += (hillHue[1] - g) * a
      b += (hillHue[2] - b) * a
    }
    out[0] = r
    out[1] = g
    out[2] = b
    return out
  }
}

/** True for pixels of the piece near its outline (device pixels, so the line is SCALE px wide). */
function onOutline(px: number, py: number): boolean {
  if (!insidePiece(px, py)) return false
  const d = 1.2
  return (
    !insidePiece(px - d, py) ||
    !insidePiece(px + d, py) ||
    !insidePiece(px, py - d) ||
    !insidePiece(px, py + d)
  )
}

/** A small seeded generator, so one seed always gives the same picture. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return ((s >>> 0) % 1_000_000) / 1_000_000
  }
}

/** Draws the puzzle with the piece's box at (x, y) in CSS pixels of the picture. */
export function drawPuzzle(x: number, y: number, seed: number): PuzzlePictures {
  const paint = scene(seededRandom(seed))
  const w = PUZZLE_WIDTH * SCALE
  const h = PUZZLE_HEIGHT * SCALE
  const bg = new Uint8Array(w * h * 4)
  const pw = PIECE_WIDTH * SCALE
  const piece = new Uint8Array(pw * h * 4)
  for (let dy = 0; dy < h; dy++) {
    for (let dx = 0; dx < w; dx++) {
      const cx = (dx + 0.5) / SCALE
      const cy = (dy + 0.5) / SCALE
      const [r, g, b] = paint(cx, cy)
      const lx = cx - x
      const ly = cy - y
      const i = (dy * w + dx) * 4
      if (insidePiece(lx, ly)) {
        const edge = onOutline(lx, ly)
        // The hole: darkened, with a light rim.
        bg[i] = edge ? 235 : r * 0.38
        bg[i + 1] = edge ? 235 : g * 0.38
        bg[i + 2] = edge ? 235 : b * 0.38
        bg[i + 3] = 255
        const pdx = Math.round(lx * SCALE - 0.5)
        if (pdx >= 0 && pdx < pw) {
          const j = (dy * pw + pdx) * 4
          piece[j] = edge ? 255 : r
          piece[j + 1] = edge ? 255 : g
          piece[j + 2] = edge ? 255 : b
          piece[j + 3] = 255
        }
      } else {
        bg[i] = r
        bg[i + 1] = g
        bg[i + 2] = b
        bg[i + 3] = 255
      }
    }
  }
  return { background: encodePng(w, h, bg), piece: encodePng(pw, h, piece) }
}
