// The entry chunk holds only the shell and the home tab; other screens load lazily.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'

const BUDGET_KB = 120
const dist = 'app/dist'
if (!existsSync(join(dist, 'index.html')))
  execFileSync('npm', ['run', 'build', '-w', 'app', '--silent'], { stdio: 'inherit' })
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entries = [
  ...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
].map((m) => m[1])
let total = 0
for (const file of entries) total += gzipSync(readFileSync(join(dist, file))).length
const kb = total / 1024
console.log(`entry JavaScript: ${kb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB) in ${entries.length} files`)
if (kb > BUDGET_KB) {
  console.error('entry bundle over budget: load the screen lazily')
  process.exit(1)
}
