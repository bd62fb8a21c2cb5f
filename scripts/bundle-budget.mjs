// The entry chunk holds only the shell and the home tab; other screens load lazily.
// Measures a fresh build of the current tree (in a temporary folder), or the folder given as argument.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'

// What the entry reached (74 kB), with a margin: a screen that slips into the entry shows here.
const BUDGET_KB = 80
let dist = process.argv[2]
let temp = null
if (!dist) {
  temp = mkdtempSync(join(tmpdir(), 'velmora-budget-'))
  dist = temp
  // Its own output folder: no clash with app/dist or a build running elsewhere in the tree.
  execFileSync('npm', ['run', 'build', '-w', 'app', '--silent', '--', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VELMORA_OUT_DIR: dist },
  })
}
try {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no index.html in ${dist}`)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entries = [
    ...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
  ].map((m) => m[1])
  if (!entries.length) throw new Error('no entry script found in index.html')
  let total = 0
  for (const file of entries) total += gzipSync(readFileSync(join(dist, file))).length
  const kb = total / 1024
  console.log(
    `entry JavaScript: ${kb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB) in ${entries.length} files`,
  )
  if (kb > BUDGET_KB) {
    console.error('entry bundle over budget: load the screen lazily')
    process.exitCode = 1
  }
} finally {
  if (temp) rmSync(temp, { recursive: true, force: true })
}
