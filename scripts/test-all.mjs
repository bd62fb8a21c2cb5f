// Runs every check of `npm test` in turn and ends with one line of totals for CI.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })

/**
 * Returns the outcome instead of throwing, so later checks run after a failure. A command that
 * could not start or was killed by a signal has status null and counts as failed.
 */
function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return res.status === 0
}

/**
 * A missing and an unreadable report both give null, and the caller then goes by the exit status.
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null
  } catch {
    return null
  }
}

let passed = 0
let failed = 0
let skipped = 0
const steps = []

steps.push(['type check', run('type check', 'npx', ['vue-tsc', '--build', '--force'])])
steps.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])])
steps.push(['bundle budget', run('bundle budget', 'node', ['scripts/bundle-budget.mjs'])])

function countVitest(label, results, ok) {
  steps.push([label, ok])
  const unit = readJson(results)
  if (unit) {
    passed += unit.numPassedTests ?? 0
    failed += unit.numFailedTests ?? 0
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
  } else if (!ok) failed += 1
}

const vitestRun = (label, results, args) =>
  countVitest(
    label,
    results,
    run(label, 'npx', [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}`,
    ]),
  )

vitestRun(
  'unit tests',
  'test-results/unit.json',
  ['app', 'build', 'protocol', 'service'].flatMap((p) => ['--project', p]),
)
// The timing tests compare p99s measured in one process: they run after the rest, one at a time,
// so no other test's load falls on one of the two figures.
vitestRun('timing tests', 'test-results/timing.json', ['--project', 'timing', '--no-file-parallelism'])

const e2eOk = run('browser tests', 'npx', ['playwright', 'test'])
steps.push(['browser tests', e2eOk])
const e2e = readJson('test-results/e2e.json')
if (e2e?.stats) {
  // Flaky tests failed first and passed on a retry, so they count as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  skipped += e2e.stats.skipped ?? 0
} else if (!e2eOk) failed += 1

console.log('\n=== summary')
for (const [name, ok] of steps) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
const stepFailures = steps.filter(([, ok]) => !ok).length
// A failing check that is not a test (types, lint, budget) still counts as a failure.
const extra = steps.filter(
  ([name, ok]) => !ok && !['unit tests', 'timing tests', 'browser tests'].includes(name),
).length
console.log(`${passed} passed, ${failed + extra} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(stepFailures ? 1 : 0)
