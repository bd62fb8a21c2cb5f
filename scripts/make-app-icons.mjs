// Draws the app's mark (our own artwork) and writes the favicon and the app icons:
//   node scripts/make-app-icons.mjs
// The mark is an SVG; the PNG sizes that phones and the Capacitor shells ask for are rendered from
// it by Chromium (`chromium` on PATH, or CHROMIUM_PATH), so every size is the same drawing.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const ACCENT = '#fd5050'

/** Debian's chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

/** The mark on a 512 grid: a white V of two facets under a small gem, on the accent. */
export function mark({ rounded = true } = {}) {
  const corner = rounded ? 112 : 0
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512" role="img" aria-label="Velmora">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a5e"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
<rect width="512" height="512" rx="${corner}" fill="url(#bg)"/>
<circle cx="410" cy="96" r="150" fill="#fff" opacity=".08"/>
<path d="M112 150h82l62 168 62-168h82L300 402h-88z" fill="#fff"/>
<path d="M256 318l62-168h82L300 402z" fill="#000" opacity=".08"/>
<path d="M256 70l34 34-34 34-34-34z" fill="#ffd666"/>
</svg>
`
}

const SIZES = [
  ['app/public/icons/apple-touch-icon.png', 180, false],
  ['app/public/icons/icon-192.png', 192, true],
  ['app/public/icons/icon-512.png', 512, true],
  // The source the Capacitor asset tool turns into the Android and iOS launcher icons.
  ['app/resources/icon.png', 1024, false],
]

async function main() {
  mkdirSync('app/public/icons', { recursive: true })
  mkdirSync('app/resources', { recursive: true })
  writeFileSync('app/public/favicon.svg', mark())
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  })
  try {
    const page = await browser.newPage()
    for (const [path, size, rounded] of SIZES) {
      await page.setViewportSize({ width: size, height: size })
      const svg = mark({ rounded }).replace('width="512" height="512"', `width="${size}" height="${size}"`)
      await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
      await page.screenshot({
        path: join(path),
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      })
      console.log(`${path} (${size} px)`)
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
