// Our own artwork for the image host, drawn as SVG. `npx tsx service/src/seed/artwork.ts` writes
// every picture into service/oss/; the image host serves a requested .png from the .svg of the
// same name, so the client's fixed picture paths work as they are.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GAMES } from './catalogue'

/**
 * The family names inside are in single quotes because text() puts this string into a
 * double-quoted SVG attribute; a double quote here would end that attribute early.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * Turns the five markup characters into numeric references, so & becomes &#38;. It works in one
 * pass, so the ampersands it writes are not escaped again. Labels, drawn text and the coin title
 * go through it; the body given to svg() does not and has to be finished markup.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Maps a seed to a fixed angle on the colour wheel from the first digest byte: 0 gives 0, 128
 * gives 180 and 255 gives about 358.6, so 360 is not reached. The result can have a fraction,
 * which callers cut off with | 0 before writing a colour.
 */
function hue(seed: string): number {
  return createHash('md5').update(seed).digest()[0] * (360 / 256)
}

/**
 * Wraps finished markup in the root element. The viewBox equals the pixel size, so the drawing
 * functions can count in pixels of the picture. Only the label is escaped here; the body goes in
 * as it is.
 */
function svg(w: number, h: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" ` +
    `aria-label="${esc(label)}">${body}</svg>\n`
  )
}

/**
 * Returns a definition that runs from the top left to the bottom right corner and shows nothing by
 * itself: the body must fill a shape with url(#id) using the same id. A hue may pass 360, as with
 * tile(), which adds 30; hsl() treats it as an angle, so 370 is the same as 10.
 */
function gradient(id: string, h1: number, h2: number, l1 = 58, l2 = 42): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h1 | 0},72%,${l1}%)"/><stop offset="1" stop-color="hsl(${h2 | 0},70%,${l2}%)"/>` +
    `</linearGradient></defs>`
  )
}

/**
 * Places one line of text with its middle at (x, y), both ways: the anchor centres it across and
 * the central baseline centres it in height. Callers can therefore pass the centre of a band or
 * disc. The text is escaped here, so pass it raw; the fill and anchor are written unescaped.
 */
function text(
  x: number,
  y: number,
  size: number,
  t: string,
  fill = '#fff',
  weight = 700,
  anchor = 'middle',
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" dominant-baseline="central">${esc(t)}</text>`
  )
}

/** A deterministic stream of numbers in [0, 1) for one picture. */
function rng(seed: string): () => number {
  // The stream is cut from one 32-byte digest, so the same seed gives the same numbers on each run
  // and a picture does not change between runs.
  const bytes = createHash('sha256').update(seed).digest()
  let i = 0
  return () => {
    // Two bytes make one number, at offsets 0, 2, up to 28, so the stream repeats after 15 draws.
    // The modulo keeps the read inside the digest. Dividing by 65536 keeps the result below 1, as
    // the largest value is 65535.
    const v = bytes.readUInt16BE(i % 30) / 65536
    i += 2
    return v
  }
}

/**
 * One decimal is enough for drawing and keeps the paths short: 12.34 becomes 12.3.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

/** A ridge line across the width, as a closed path to the bottom edge. */
function ridge(w: number, h: number, base: number, amp: number, rand: () => number, peaks = 5): string {
  // The path starts on the left edge at the base height. Since y grows downwards in SVG, the hills
  // below are made by subtracting from base.
  let d = `M0 ${r1(base)}`
  const step = w / peaks
  for (let i = 0; i < peaks; i++) {
    // Each peak is one quadratic curve that takes three draws. The control point lies 30 to 50%
    // into the step and half to a full amp above the base; the curve is pulled towards it without
    // touching it. The curve ends up to 0.3 amp above the base, where the next one begins. With w
    // 600 and 4 peaks, the first control point has x between 45 and 75 and the curve ends at x
    // 150.
    const x1 = i * step + step * (0.3 + rand() * 0.2)
    const y1 = base - amp * (0.5 + rand() * 0.5)
    const x2 = (i + 1) * step
    const y2 = base - amp * rand() * 0.3
    d += ` Q${r1(x1)} ${r1(y1)} ${r1(x2)} ${r1(y2)}`
  }
  // The last curve ends at x = w, because peaks times step is w. From there the path goes down to
  // both bottom corners and closes, so the fill covers the ground below the ridge.
  return `${d} L${w} ${h} L0 ${h} Z`
}

/**
 * A little world behind a picture: a sky in the picture's hue, a sun or moon, stars and three
 * layers of hills, lighter to darker.
 */
function landscape(w: number, h: number, seed: string, night = false): string {
  const hh = hue(seed)
  // One stream feeds the stars, then the sun, then the hills. Adding, removing or reordering a
  // draw changes what is drawn after it, in each picture with a landscape.
  const rand = rng(seed)
  // The gradient id comes from the whole-number hue in base 36, so hue 200 gives sky5k. It must be
  // the same in the definition and in the fill of the sky rectangle. The prefix keeps it apart
  // from the ids of the surrounding drawings, such as the clip path of gameIcon().
  const id = `sky${(hh | 0).toString(36)}`
  // The upper sky colour is used twice: as the gradient's first stop and, by night, for the disc
  // that cuts the moon.
  const skyTop = night ? `hsl(${hh | 0},55%,18%)` : `hsl(${hh | 0},70%,62%)`
  const skyLow = night ? `hsl(${(hh + 40) | 0},60%,34%)` : `hsl(${(hh + 30) | 0},85%,82%)`
  let stars = ''
  if (night) {
    // A star takes four draws (x, y, radius, opacity) from a stream that repeats after 15. Four
    // and 15 share no divisor, so the 14 stars start at 14 different places of the stream instead
    // of falling on each other. The y range keeps them in the upper 45% of the picture.
    for (let i = 0; i < 14; i++)
      stars += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h * 0.45)}" r="${r1(0.6 + rand() * 1.6)}" fill="#fff" opacity="${r1(0.4 + rand() * 0.6)}"/>`
  }
  // The sun or moon stands right of the middle, 65 to 85% across and 20 to 30% down. By night
  // these two draws come after the 56 for the stars.
  const sunX = w * (0.65 + rand() * 0.2)
  const sunY = h * (0.2 + rand() * 0.1)
  // By night a slightly smaller disc in the sky colour is laid over the moon, shifted right and
  // up, which leaves a crescent. By day the first disc is a faint halo and the second the sun
  // itself.
  const sun = night
    ? `<circle cx="${r1(sunX)}" cy="${r1(sunY)}" r="${r1(h * 0.09)}" fill="#fff6d6"/>` +
      `<circle cx="${r1(sunX + h * 0.035)}" cy="${r1(sunY - h * 0.02)}" r="${r1(h * 0.08)}" fill="${skyTop}"/>`
    : `<circle cx="${r1(sunX)}" cy="${r1(sunY)}" r="${r1(h * 0.16)}" fill="#fff" opacity=".25"/>` +
      `<circle cx="${r1(sunX)}" cy="${r1(sunY)}" r="${r1(h * 0.09)}" fill="#fff7e0"/>`
  // The layers go from back to front: their bases lie at 62, 74 and 86% of the height, with 4, 5
  // and 6 peaks of shrinking height. Later paths paint over earlier ones, so this order has to
  // stay.
  const layers = [0, 1, 2]
    .map((l) => {
      // By day the lightness is 48, 38 and 28%; by night 26, 19 and 12%.
      const light = night ? 26 - l * 7 : 48 - l * 10
      return `<path d="${ridge(w, h, h * (0.62 + l * 0.12), h * (0.22 - l * 0.04), rand, 4 + l)}" fill="hsl(${(hh + 160 + l * 12) | 0},${35 + l * 8}%,${light}%)" opacity="${l === 0 ? 0.55 : 1}"/>`
    })
    .join('')
  // Order in the markup is order of painting: sky first, then stars, sun and hills. The sun has to
  // come before the hills, so that a ridge can cover it.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/>` +
    `<stop offset="1" stop-color="${skyLow}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    stars +
    sun +
    layers
  )
}

/**
 * The marks that emblemPath() can draw. It has one case for each name and no default, so a new
 * name here needs a new case there.
 */
type Emblem =
  | 'star'
  | 'dragon'
  | 'wave'
  | 'peak'
  | 'knight'
  | 'tower'
  | 'crane'
  | 'flame'
  | 'wind'
  | 'aurora'
  | 'shield'
  | 'flower'
  | 'sword'
  | 'tree'

/** Each game's mark, in the order of the catalogue. */
const EMBLEMS: Record<string, Emblem> = {
  xingchen: 'star',
  longmai: 'dragon',
  huanhai: 'wave',
  tianqiong: 'peak',
  yunduan: 'knight',
  anying: 'tower',
  bailu: 'crane',
  chiyan: 'flame',
  fengyu: 'wind',
  jiguang: 'aurora',
  weilan: 'shield',
  mengjing: 'flower',
  qiankun: 'sword',
  senlin: 'tree',
}

/** A mark drawn in a 100-unit box around (0, 0). */
function emblemPath(kind: Emblem): string {
  // gameIcon() finds this exact attribute text to turn a mark black for its shadow, and tile()
  // replaces the colour in it. Written another way, such as white, the fill would no longer be
  // matched. Parts with an hsl() fill keep their colour in both.
  const W = 'fill="#fff"'
  switch (kind) {
    case 'star':
      return `<path ${W} d="M0-42L11-13 42-13 17 6 26 36 0 18-26 36-17 6-42-13-11-13Z"/><circle cx="30" cy="-30" r="5" fill="#fff" opacity=".8"/>`
    case 'dragon':
      return `<path ${W} d="M-36 20C-36-14-8-34 18-30 8-24 4-18 6-10 20-20 34-14 38 0 26-6 16-2 12 8 22 10 26 20 22 32 14 22 2 20-6 26-14 32-26 32-36 20Z"/><circle cx="16" cy="-18" r="3.5" fill="hsl(0,0%,25%)"/>`
    case 'wave':
      return `<path ${W} d="M-42 10C-30-30 10-40 30-16 14-22 0-14 2 0 8 14 28 12 40 2 34 30 0 40-20 32-32 28-40 20-42 10Z"/><path d="M-40 30Q-20 20 0 30T40 30" stroke="#fff" stroke-width="5" fill="none" opacity=".7"/>`
    case 'peak':
      return `<path ${W} d="M-44 34L-12-30 2-6 14-24 44 34Z"/><path d="M-12-30L-2-10-12-14-20-6Z" fill="hsl(210,30%,85%)"/>`
    case 'knight':
      return `<path ${W} d="M-28 36V-4C-28-26-14-40 0-40S28-26 28-4V36ZM-16-6H16V2H-16Z"/><path d="M0-40V-52M0-52C10-52 18-46 22-38" stroke="#fff" stroke-width="5" fill="none"/>`
    case 'tower':
      return `<path ${W} d="M-30 38V-10H-20V-22H-10V-10H-4V-40L8-52 20-40V-10H30V38ZM-6 38V18Q0 10 6 18V38Z"/>`
    case 'crane':
      return `<path ${W} d="M-44-6C-24-10-10-2 0 8 8-12 24-26 44-30 30-18 22-4 18 10 10 26-10 30-24 22L-36 34-30 18C-36 12-40 4-44-6Z"/><circle cx="34" cy="-28" r="3" fill="hsl(0,80%,55%)"/>`
    case 'flame':
      return `<path ${W} d="M0-46C14-28 32-16 30 8 28 30 12 40 0 40S-30 30-30 8C-30-8-20-16-14-26-12-12-6-6 0-4-6-18-6-32 0-46Z"/>`
    case 'wind':
      return `<path d="M-40-14H14A12 12 0 1 0 2-26M-40 2H28A14 14 0 1 1 14 16M-30 18H0" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none"/>`
    case 'aurora':
      return `<path d="M-42 20C-30-30 -10 30 0-10S30 10 42-30" stroke="#fff" stroke-width="9" stroke-linecap="round" fill="none"/><path d="M-42 36C-30-10-8 40 4 8S30 24 42-8" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity=".6"/>`
    case 'shield':
      return `<path ${W} d="M0-44L34-32V0C34 22 18 38 0 46-18 38-34 22-34 0V-32Z"/><path d="M0-30L20-22V0C20 14 10 24 0 30Z" fill="hsl(210,30%,85%)"/>`
    case 'flower':
      // One petal stands above the centre with its lower end on (0, 0), since its centre is 22 up
      // and its half height is 22. Turning it in steps of 72 degrees makes five. The yellow disc
      // comes last to cover the point where they meet.
      return (
        [0, 72, 144, 216, 288]
          .map((a) => `<ellipse cx="0" cy="-22" rx="13" ry="22" fill="#fff" transform="rotate(${a})"/>`)
          .join('') + `<circle r="11" fill="hsl(45,95%,62%)"/>`
      )
    case 'sword':
      // The sword is drawn upright, from the tip at y -54 down to the end of the grip's knob at
      // 52, and then turned as a whole by 45 degrees around the origin.
      return `<g transform="rotate(45)"><path ${W} d="M-5-46H5V18H-5Z"/><path ${W} d="M0-54L5-46H-5Z"/><path ${W} d="M-18 18H18V25H-18Z"/><path ${W} d="M-4 25H4V42H-4Z"/><circle cy="46" r="6" fill="#fff"/></g>`
    case 'tree':
      return `<path ${W} d="M0-46L26-8H14L32 18H-32L-14-8H-26Z"/><path ${W} d="M-6 18H6V40H-6Z"/>`
  }
}

/** A game's icon: its little world on a rounded tile, with its mark in front. */
function gameIcon(size: number, key: string, label: string): string {
  // A key without an entry in EMBLEMS gets the star. The record is typed by plain string, so
  // TypeScript does not point out a missing entry.
  const kind = EMBLEMS[key] ?? 'star'
  // Digest bytes from 129 up give a hue over 180, so about half of the possible keys get a night
  // sky.
  const night = hue(key) > 180
  // The clip path rounds the corners of the landscape as well as the mark. The mark's 100-unit box
  // is scaled by size / 130, so at size 160 it is about 123 wide and leaves a margin. Its black
  // copy, moved by (2, 4) and at a quarter opacity, is painted first and shows as a shadow under
  // the white one.
  const body =
    `<defs><clipPath id="tile"><rect width="${size}" height="${size}" rx="${size * 0.22}"/></clipPath></defs>` +
    `<g clip-path="url(#tile)">${landscape(size, size, key, night)}` +
    `<g transform="translate(${size / 2} ${size * 0.5}) scale(${size / 130})">` +
    `<g transform="translate(2 4)" opacity=".25" fill="#000">${emblemPath(kind).replace(/fill="#fff"/g, 'fill="#000"')}</g>` +
    `${emblemPath(kind)}</g></g>`
  return svg(size, size, body, label)
}

/** A rounded tile of the home columns: an object on a soft ground. */
function tile(
  size: number,
  seed: string,
  kind: 'gold' | 'cdk' | 'gear' | 'coin' | 'more' | 'notice',
  label: string,
): string {
  // The seed sets the ground colour and, for the notice, the colour of its lines.
  const hh = hue(seed)
  const c = size / 2
  // The drawings for the six kinds are all built on each call and one is picked at the end. The
  // record type makes TypeScript ask for an entry when a kind is added. Most offsets are fixed
  // numbers around the centre that fit the 120 size artwork() passes; the ground scales with size,
  // but these drawings do not.
  const art: Record<typeof kind, string> = {
    gold:
      `<ellipse cx="${c}" cy="${c + 26}" rx="36" ry="8" fill="#000" opacity=".12"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<ellipse cx="${c}" cy="${c + 14 - i * 10}" rx="30" ry="10" fill="#f5b82e" stroke="#c98a0a" stroke-width="3"/>`,
        )
        .join(''),
    cdk:
      `<rect x="${c - 32}" y="${c - 12}" width="64" height="44" rx="6" fill="#fd5050"/><rect x="${c - 36}" y="${c - 24}" width="72" height="16" rx="5" fill="#ff7a7a"/>` +
      `<rect x="${c - 6}" y="${c - 24}" width="12" height="56" fill="#ffd666"/><path d="M${c} ${c - 24}C${c - 20} ${c - 44} ${c - 30} ${c - 26} ${c} ${c - 24}C${c + 30} ${c - 26} ${c + 20} ${c - 44} ${c} ${c - 24}" fill="#ffd666"/>`,
    gear: `<g transform="translate(${c} ${c}) scale(.8)">${emblemPath('sword').replace(/#fff/g, 'hsl(210,20%,96%)')}</g>`,
    coin: coinArt(c, c, 34),
    more: [-22, 0, 22].map((dx) => `<circle cx="${c + dx}" cy="${c}" r="8" fill="#fff"/>`).join(''),
    notice:
      `<rect x="${c - 26}" y="${c - 32}" width="52" height="64" rx="6" fill="#fff"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${c - 16}" y="${c - 18 + i * 14}" width="${i === 2 ? 20 : 32}" height="5" rx="2.5" fill="hsl(${hh | 0},40%,70%)"/>`,
        )
        .join(''),
  }
  // The object is added last, on top of the gradient ground and the pale circle in the upper right
  // corner.
  const body =
    gradient('g', hh, hh + 30, 70, 55) +
    `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="url(#g)"/>` +
    `<circle cx="${size * 0.82}" cy="${size * 0.16}" r="${size * 0.3}" fill="#fff" opacity=".16"/>` +
    art[kind]
  return svg(size, size, body, label)
}

/**
 * Draws a coin whose parts are all fractions of r, so it scales freely. The darker disc lies 0.12
 * r lower and shows below the bright one as the coin's edge: with r 48 that is 5.76.
 */
function coinArt(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="#c98a0a"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f5b82e"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#fff3cf" stroke-width="${r * 0.08}"/>` +
    `<path d="M${cx} ${cy - r * 0.42}L${cx + r * 0.36} ${cy}L${cx} ${cy + r * 0.42}L${cx - r * 0.36} ${cy}Z" fill="#fff3cf"/>` +
    `<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.22}" ry="${r * 0.1}" fill="#fff" opacity=".5" transform="rotate(-30 ${cx - r * 0.35} ${cy - r * 0.45})"/>`
  )
}

/**
 * The centre is at y 56 instead of 60 to leave room for the edge: its lowest point is 56 + 5.76 +
 * 48, about 109.8 of 120. The seed goes into the title element alone, so coins of different games
 * have the same drawing.
 */
function coin(seed: string, label: string): string {
  return svg(120, 120, coinArt(60, 56, 48) + `<title>${esc(seed)}</title>`, label)
}

/** The object a goods picture shows, drawn in a 100-unit box around (0, 0). */
function goodsArt(kind: string, rand: () => number): string {
  // The kinds take different numbers of draws: weapon two, mount one, key none. scene() goes on
  // with the same stream for its sparkles, so a further draw here moves them too.
  if (kind === 'weapon') {
    // A blade hue from 200 to 239 at low saturation stays a bluish steel; the gem in the guard may
    // take a hue from the whole wheel.
    const blade = `hsl(${(200 + rand() * 40) | 0},30%,92%)`
    return (
      `<g transform="rotate(-40)">` +
      `<path d="M-6-60L0-72 6-60V20H-6Z" fill="${blade}"/><path d="M0-72V20H6V-60Z" fill="#000" opacity=".08"/>` +
      `<path d="M-26 20H26L22 28H-22Z" fill="#d4a017"/><rect x="-4" y="28" width="8" height="26" rx="2" fill="#6b3d1e"/>` +
      `<circle cy="58" r="7" fill="#d4a017"/><circle cy="24" r="4" fill="hsl(${(rand() * 360) | 0},80%,55%)"/></g>`
    )
  }
  if (kind === 'mount') {
    // Body and legs share this one colour, so it is drawn once and kept.
    const c = `hsl(${(rand() * 360) | 0},55%,62%)`
    return (
      `<path d="M-40 10C-40-10-20-20 0-16L20-34 24-18C34-16 40-6 38 6L30 4 28 16C20 26-30 28-40 10Z" fill="${c}"/>` +
      `<path d="M-10-14C-24-40-50-40-56-30-40-30-30-24-24-12Z" fill="#fff" opacity=".9"/>` +
      `<path d="M2-16C-4-44 20-56 36-52 20-44 12-32 12-18Z" fill="#fff" opacity=".9"/>` +
      `<circle cx="26" cy="-8" r="3" fill="#222"/><path d="M-30 22V40M-14 24V42M10 24V42M22 20V38" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`
    )
  }
  if (kind === 'key') {
    return (
      `<rect x="-40" y="-20" width="80" height="60" rx="8" fill="#fd5050"/><rect x="-46" y="-34" width="92" height="20" rx="6" fill="#ff7a7a"/>` +
      `<rect x="-8" y="-34" width="16" height="74" fill="#ffd666"/>` +
      `<path d="M0-34C-26-62-44-36 0-34C44-36 26-62 0-34" fill="#ffd666"/>`
    )
  }
  // An unknown kind gives no object. scene() does not call this for plain pictures.
  return ''
}

/** A wide picture: banner, goods picture, product cover, background. */
function scene(
  w: number,
  h: number,
  seed: string,
  title: string,
  sub: string,
  label: string,
  kind = 'plain',
): string {
  // The suffix gives the object and sparkles a stream of their own. landscape() uses the bare
  // seed, so extra draws on one side leave the other side unchanged.
  const rand = rng(`${seed}-art`)
  // The limit is higher here than in gameIcon(): bytes from 143 up give a night sky, which is 113
  // of 256.
  const night = hue(seed) > 200
  let art = ''
  // A title takes up the lower part, so the object shrinks to half of the shorter side and moves
  // up. For 600 by 600 with a title, it is 300 with its centre at y 252, drawn at scale 2.5, and
  // the band starts at y 396.
  const objectSize = Math.min(w, h) * (title ? 0.5 : 0.7)
  if (kind !== 'plain') {
    const cy = title ? h * 0.42 : h * 0.5
    art =
      `<circle cx="${w / 2}" cy="${cy}" r="${r1(objectSize * 0.62)}" fill="#fff" opacity=".22"/>` +
      `<g transform="translate(${w / 2} ${r1(cy)}) scale(${r1(objectSize / 120)})">${goodsArt(kind, rand)}</g>`
  }
  // A four-pointed star: the tips are s away from the centre and the notches between them a
  // quarter of s along both axes.
  const sparkle = (x: number, y: number, s: number) =>
    `<path d="M${r1(x)} ${r1(y - s)}L${r1(x + s * 0.25)} ${r1(y - s * 0.25)} ${r1(x + s)} ${r1(y)} ${r1(x + s * 0.25)} ${r1(y + s * 0.25)} ${r1(x)} ${r1(y + s)} ${r1(x - s * 0.25)} ${r1(y + s * 0.25)} ${r1(x - s)} ${r1(y)} ${r1(x - s * 0.25)} ${r1(y - s * 0.25)}Z" fill="#fff" opacity=".85"/>`
  let sparkles = ''
  // The four sparkles take 12 draws. With at most two for the object that is 14, still under the
  // 15 after which the stream repeats.
  if (kind !== 'plain')
    for (let i = 0; i < 4; i++)
      sparkles += sparkle(
        w * (0.2 + rand() * 0.6),
        h * (0.15 + rand() * 0.5),
        Math.min(w, h) * (0.02 + rand() * 0.02),
      )
  // Text on a dark band, so it stays readable over any sky.
  const titleSize = Math.min(w / (title.length + 2), h * (art ? 0.1 : 0.16))
  // With an object the band covers the bottom 34%; without one it spans 34 to 74% of the height.
  // The title and subtitle positions below are chosen to fall inside it, so move them together.
  const band = title
    ? `<rect y="${r1(h * (art ? 0.66 : 0.34))}" width="${w}" height="${r1(h * (art ? 0.34 : 0.4))}" fill="#000" opacity=".28"/>`
    : ''
  // Painted from back to front, with the texts over the band. Title and subtitle are left out
  // separately when empty: the picture for an empty list has a title alone, and the backgrounds
  // have neither.
  const body =
    landscape(w, h, seed, night) +
    art +
    sparkles +
    band +
    (title ? text(w / 2, h * (art ? 0.76 : 0.48), titleSize, title) : '') +
    (sub
      ? text(
          w / 2,
          h * (art ? 0.89 : 0.64),
          Math.min(w / (sub.length + 4), h * (art ? 0.055 : 0.08)),
          sub,
          '#fff',
          400,
        )
      : '')
  return svg(w, h, body, label)
}

/** A person's head and shoulders in a circle: the avatar of users without a picture. */
function avatar(size: number, label: string): string {
  const c = size / 2
  // The shoulders are an ellipse centred near the bottom edge, and the round clip cuts off what
  // sticks out. At size 96 the head ends at about y 56.6 and the shoulders begin at about 65.3,
  // which leaves a gap as the neck.
  const body =
    `<defs><clipPath id="a"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath></defs>` +
    `<g clip-path="url(#a)"><rect width="${size}" height="${size}" fill="#e8edf5"/>` +
    `<circle cx="${c}" cy="${size * 0.4}" r="${size * 0.19}" fill="#9aa8bf"/>` +
    `<ellipse cx="${c}" cy="${size * 0.98}" rx="${size * 0.36}" ry="${size * 0.3}" fill="#9aa8bf"/></g>`
  return svg(size, size, body, label)
}

/**
 * Two looks: with ring, a white disc with outline and glyph in the colour; otherwise a filled disc
 * with a white glyph.
 */
function icon(size: number, color: string, glyph: string, label: string, ring = false): string {
  // The ring's radius is 3 less than half the size because half of its 4-wide stroke lies outside
  // the radius; it ends 1 inside the picture edge. In the filled look, a glyph text longer than
  // one character is set smaller so that it fits.
  const body = ring
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="#fff" stroke="${color}" stroke-width="4"/>` +
      text(size / 2, size / 2 + 1, size * 0.42, glyph, color)
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>` +
      text(size / 2, size / 2 + 1, size * (glyph.length > 1 ? 0.3 : 0.46), glyph)
  return svg(size, size, body, label)
}

/**
 * Corner radii of half the height make a pill. The font size follows the height alone, so the
 * caller must choose a width that holds the text: four characters at height 40 take about 90 of
 * the 132 used for the delivery badges.
 */
function badge(w: number, h: number, color: string, t: string, label: string): string {
  const body =
    `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>` + text(w / 2, h / 2 + 1, h * 0.56, t)
  return svg(w, h, body, label)
}

/**
 * Draws something that looks like a QR code but holds no data: the dots come from a hash of the
 * seed. The 25 cells of 8 units fill the 200 by 200 picture.
 */
function pseudoQr(seed: string, label: string): string {
  const cells = 25
  const bytes = createHash('sha512').update(seed).digest()
  let rects = ''
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      // True inside the 7 by 7 blocks of three corners, which stay free for the squares painted
      // later. Within the loop this name hides the finder function declared below.
      const finder = (x < 7 && y < 7) || (x >= cells - 7 && y < 7) || (x < 7 && y >= cells - 7)
      if (finder) continue
      // Picks one bit of the 64-byte digest by position. Cell (10, 3) reads byte 109 % 64 = 45 and
      // shifts it by 13 % 8 = 5. The bytes are reused over the grid, and the same seed gives the
      // same dots.
      const bit = (bytes[(x * 7 + y * 13) % bytes.length] >> ((x + y) % 8)) & 1
      if (bit) rects += `<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`
    }
  }
  // Three nested squares of 7, 5 and 3 cells. They are placed at 0 and at 144, which is (25 - 7) *
  // 8.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="56" height="56" fill="#000"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/>` +
    `<rect x="${x + 16}" y="${y + 16}" width="24" height="24" fill="#000"/>`
  const body =
    `<rect width="200" height="200" fill="#fff"/><g fill="#000">${rects}</g>` +
    finder(0, 0) +
    finder(144, 0) +
    finder(0, 144)
  return svg(200, 200, body, label)
}

function steps(n: number, done: boolean, label: string): string {
  const color = done ? '#2c76fd' : '#c8c9cc'
  // The first step keeps its number even when done, so steps(1, true) is a blue 1, steps(2, true)
  // a blue tick and steps(2, false) a grey 2.
  const body =
    `<circle cx="40" cy="40" r="36" fill="${color}"/>` + text(40, 41, 36, done && n > 1 ? '✓' : String(n))
  return svg(80, 80, body, label)
}

/** Every picture of the image host, by path (without the prefix). */
export function artwork(): Map<string, string> {
  const files = new Map<string, string>()
  // A second put with the same path would silently replace the first picture, so paths must be
  // unique.
  const put = (path: string, content: string) => files.set(path, content)

  for (const g of GAMES) {
    // These paths are stored as the game's icon and coin by seedCatalogue(), which builds them
    // from the same keys. Change both places together.
    put(`games/${g.key}.svg`, gameIcon(160, g.key, `${g.name}图标`))
    put(`games/${g.key}-coin.svg`, coin(g.key, `${g.name}游戏币`))
    // Goods pictures are drawn for rich games alone, as seedCatalogue() makes custom listings just
    // for those.
    if (!g.rich) continue
    // The numbers must match the custom listings: listing 0 to 3 is a weapon, 4 and 5 are mounts,
    // with up to three pictures each. That makes 18 files per rich game. The position and picture
    // number also go into the seed, so the pictures of one listing differ.
    for (let i = 0; i < 4; i++) {
      for (let p = 1; p <= 3; p++) {
        put(
          `goods/${g.key}/weapon-${i}-${p}.svg`,
          scene(600, 600, `${g.key}w${i}${p}`, g.name, `装备图 ${p}`, '装备图片', 'weapon'),
        )
      }
    }
    for (let i = 4; i < 6; i++) {
      for (let p = 1; p <= 3; p++) {
        put(
          `goods/${g.key}/mount-${i}-${p}.svg`,
          scene(600, 600, `${g.key}m${i}${p}`, g.name, `坐骑图 ${p}`, '坐骑图片', 'mount'),
        )
      }
    }
  }
  // One set for each entry of PRODUCTS, which has eight and numbers its folders from 1. A ninth
  // product needs this limit raised.
  for (let i = 1; i <= 8; i++) {
    put(`products/p${i}/cover.svg`, scene(400, 400, `p${i}`, 'CDKEY', '平台发货', '商品图片', 'key'))
    put(
      `products/p${i}/banner.svg`,
      scene(750, 560, `p${i}b`, '兑换码礼包', '支付后在订单中提取', '商品详情图', 'key'),
    )
    put(
      `products/p${i}/detail-1.svg`,
      scene(750, 420, `p${i}d1`, '兑换步骤', '设置 → 兑换码 → 粘贴确认', '兑换示意'),
    )
    put(
      `products/p${i}/detail-2.svg`,
      scene(750, 420, `p${i}d2`, '奖励预览', '奖励通过游戏邮件发放', '奖励预览'),
    )
  }
  put('banners/welcome.svg', scene(690, 280, 'bw', 'Velmora 正式上线', '安全便捷的游戏交易平台', '上线公告'))
  put('banners/gold.svg', scene(690, 280, 'bg', '星辰纪元 金币专区', '比例实时更新', '金币专区'))
  put('banners/cdk.svg', scene(690, 280, 'bc', '新手礼包 限时特惠', '平台发货 即买即用', '礼包特惠', 'key'))
  put(
    'banners/gear.svg',
    scene(690, 280, 'bgr', '赤焰战歌 装备交易', '精品装备 当面验货', '装备交易', 'weapon'),
  )
  // The const assertion keeps the keys as literal types; as plain strings they would not be
  // accepted as the kind of tile().
  for (const [key, label] of [
    ['gold', '金币'],
    ['cdk', '礼包'],
    ['gear', '装备'],
    ['coin', '游戏币'],
    ['more', '更多'],
    ['notice', '须知'],
  ] as const) {
    put(`tiles/${key}.svg`, tile(120, `tile-${key}`, key, label))
  }

  // Fixed pictures of the client.
  put('app/buy/seller_sendOut.svg', badge(132, 40, '#fd5050', '卖家发货', '卖家发货'))
  put('app/buy/platform_sendOut.svg', badge(132, 40, '#1a5fd6', '平台发货', '平台发货'))
  put('app/buy/merchant_badge.svg', badge(120, 40, '#d4a017', '金牌商家', '金牌商家'))
  put(
    'app/buy/trade_flow.svg',
    scene(690, 360, 'flow', '买家下单 → 卖家发货 → 确认收货', '交易全程由平台担保', '交易流程'),
  )
  put('app/common/avatar.svg', avatar(96, '头像'))
  put('app/common/empty.svg', scene(300, 220, 'empty', '暂无内容', '', '暂无内容'))
  put('app/index/kefu.svg', icon(64, '#2c76fd', '客', '客服'))
  put('app/index/add.svg', icon(96, '#c8c9cc', '+', '添加游戏', true))
  put('app/index/notice.svg', icon(40, '#ff7a2f', '告', '公告'))
  put('app/index/recommend.svg', badge(40, 28, '#fd5050', '荐', '推荐'))
  put('app/share/wechat.svg', icon(96, '#07c160', '微', '微信'))
  put('app/share/moments.svg', icon(96, '#07c160', '圈', '朋友圈'))
  put('app/pay/alipay.svg', icon(64, '#1677ff', '支', '支付宝'))
  put('app/chat/clearMsg.svg', icon(48, '#9aa4b5', '清', '清除未读'))
  put('app/chat/videoIcon.svg', icon(64, '#2c76fd', '视', '视频'))
  put('app/chat/imageIcon.svg', icon(64, '#07c160', '图', '图片'))
  // With no title, subtitle or object this is the bare landscape, drawn tall.
  put('app/login/login_bg2.svg', scene(750, 1334, 'loginbg', '', '', '背景'))
  put(
    'app/login/login_tit.svg',
    scene(600, 200, 'logintit', '欢迎来到 Velmora', '游戏交易 安全便捷', '登录标题'),
  )
  put(
    'app/login/bindPhone_tit2.svg',
    scene(600, 200, 'bindtit', '绑定手机号', '绑定后即可开始交易', '绑定手机号'),
  )
  // Light, so the certification form stays readable over it.
  put(
    'app/login/certification_bg.svg',
    svg(
      600,
      760,
      '<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9e6"/>' +
        '<stop offset=".45" stop-color="#ffffff"/></linearGradient></defs><rect width="600" height="760" fill="url(#c)"/>' +
        '<path d="M470 40l70 28v52c0 46-30 86-70 100-40-14-70-54-70-100V68z" fill="#fd5050" opacity=".12"/>',
      '背景',
    ),
  )
  put(
    'app/sell/registeredSeller.svg',
    scene(690, 300, 'seller', '成为卖家', '入驻后即可发布商品', '成为卖家'),
  )
  put('app/sell/registeredSeller_tit.svg', scene(600, 160, 'sellertit', '卖家入驻', '三步完成', '卖家入驻'))
  put('app/sell/one2.svg', steps(1, true, '第一步'))
  put('app/sell/two.svg', steps(2, false, '第二步'))
  put('app/sell/two_res2.svg', steps(2, true, '第二步完成'))
  put('app/sell/three.svg', steps(3, false, '第三步'))
  put('app/sell/three_res2.svg', steps(3, true, '第三步完成'))
  put('app/user/user_bg.svg', scene(750, 420, 'userbg', '', '', '背景'))
  put('app/user/sell_bg.svg', scene(750, 420, 'sellbg', '', '', '背景'))
  put('app/user/kf.svg', icon(64, '#2c76fd', '客', '联系客服'))
  put('app/user/lxkf.svg', icon(64, '#2c76fd', '客', '联系客服'))
  put('app/user/help.svg', icon(64, '#07c160', '帮', '帮助中心'))
  put('app/user/bzzx.svg', icon(64, '#07c160', '帮', '帮助中心'))
  put('app/user/order.svg', icon(64, '#ff7a2f', '单', '订单'))
  put('app/user/hztg.svg', icon(64, '#d4a017', '推', '合作推广'))
  put('app/user/hzbj2.svg', scene(690, 300, 'hzbj', '合作推广', '邀请好友 共享收益', '合作推广'))
  put('app/user/swzx.svg', icon(64, '#7232dd', '商', '商务咨询'))
  put('app/user/zssp.svg', icon(64, '#fd5050', '招', '招商'))
  put('app/user/businessConsulting2.svg', scene(690, 360, 'biz', '商务合作', '欢迎联系我们', '商务咨询'))
  // the user's avatar on the user centre and the fund summary
  put('app/user/4bba9469feb8c79e2dc9c4ee81dbb1d.svg', avatar(96, '头像'))
  put('app/user/qrCode.svg', pseudoQr('velmora-promo', '二维码'))
  // Two files per tab with the same glyph, grey for the normal state and blue for the active one.
  for (const [key, glyph] of [
    ['index', '首'],
    ['buy', '买'],
    ['chat', '聊'],
    ['user', '我'],
  ] as const) {
    put(`static/login/${key}.svg`, icon(48, '#9aa4b5', glyph, key))
    put(`static/login/${key}_active.svg`, icon(48, '#2c76fd', glyph, key))
  }
  put('static/login/sell_center.svg', icon(96, '#ff7a2f', '卖', '卖'))
  return files
}

/**
 * Writes the whole set below dir and returns how many pictures there are. Existing files of the
 * same name are overwritten, but files whose picture has been dropped from artwork() are left in
 * place. A failed write throws and leaves the earlier ones on disk.
 */
export function writeArtwork(dir: string): number {
  const files = artwork()
  for (const [path, content] of files) {
    const full = join(dir, path)
    // The recursive option creates missing parents and accepts a folder that already exists, which
    // happens for nearly each picture after the first of a folder.
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, content)
  }
  return files.size
}

// Writes when the module is run as the script, and does nothing when it is imported. The first
// check is for runs without a script path, where resolve() would get undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The folder is found from the module's own place, not from the working directory, so the
  // command works from anywhere but moving the module changes the target.
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../oss')
  console.log(`${writeArtwork(dir)} pictures written to ${dir}`)
}
