#!/usr/bin/env node
// Runs every check of the repository in order and ends with one line "N passed, N failed".
// Vitest and Playwright tests are counted one by one; lint, type-check and build count as one
// failure each when they fail and are not counted when they pass.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-test-'))
const vitestReport = path.join(reportDir, 'vitest.json')
const playwrightReport = path.join(reportDir, 'playwright.json')

/** Runs a command with the terminal's output and no input; returns its exit status (1 on a signal). */
function run(command, args, env = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  })
  if (result.error) {
    console.error(`could not start ${command}: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Counts from Vitest's JSON report; a test file that failed to load counts as one failure. */
function vitestCounts(report) {
  let passed = report.numPassedTests ?? 0
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length
    if (file.status === 'failed' && failedInFile === 0) failed += 1
  }
  return { passed, failed }
}

/** Counts from Playwright's JSON report; errors outside tests (setup, config) count as failures. */
function playwrightCounts(report) {
  const stats = report.stats ?? {}
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0)
  const failed = (stats.unexpected ?? 0) + (report.errors ?? []).length
  return { passed, failed }
}

/** A test suite's counts; a failing run whose report shows no failure still counts as one. */
function suite(name, status, counts) {
  const { passed, failed } = counts ?? { passed: 0, failed: 0 }
  const result = { name, passed, failed: status !== 0 && failed === 0 ? 1 : failed }
  if (counts === null && status !== 0) result.note = 'no report'
  return result
}

function check(name, status) {
  return { name, passed: 0, failed: status === 0 ? 0 : 1, note: status === 0 ? 'ok' : 'failed' }
}

/** Where the database tests' second engine runs, or why it does not (shown, never the password). */
function postgresNote() {
  const url = process.env.TEST_DATABASE_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(url)) {
    return 'SKIPPED: TEST_DATABASE_URL is not set, so the database tests ran on SQLite only'
  }
  try {
    const parsed = new URL(url)
    return `database tests ran on SQLite and on PostgreSQL at ${parsed.host}`
  } catch {
    return 'TEST_DATABASE_URL is not a valid postgres:// address'
  }
}

const results = []

results.push(check('lint', run('npm', ['run', 'lint'])))
results.push(check('typecheck', run('npm', ['run', 'typecheck'])))

const vitestStatus = run('npx', [
  '--no',
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
])
const vitestJson = readJson(vitestReport)
results.push(suite('vitest', vitestStatus, vitestJson && vitestCounts(vitestJson)))
results.push({ name: 'postgres', passed: 0, failed: 0, note: postgresNote() })
console.log(`\nPostgreSQL: ${postgresNote()}`)

const buildStatus = run('npm', ['run', 'build'])
results.push(check('build', buildStatus))

if (buildStatus === 0) {
  const e2eStatus = run(
    'npx',
    ['--no', 'playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
  )
  const playwrightJson = readJson(playwrightReport)
  results.push(suite('e2e', e2eStatus, playwrightJson && playwrightCounts(playwrightJson)))
} else {
  results.push({ name: 'e2e', passed: 0, failed: 0, note: 'not run: the build failed' })
}

fs.rmSync(reportDir, { recursive: true, force: true })

console.log('\nSummary:')
for (const r of results) {
  const counted = r.name === 'vitest' || r.name === 'e2e'
  const detail = counted ? `${r.passed} passed, ${r.failed} failed` : ''
  console.log(`  ${r.name.padEnd(10)} ${[detail, r.note].filter(Boolean).join('  ')}`)
}
const passed = results.reduce((sum, r) => sum + r.passed, 0)
const failed = results.reduce((sum, r) => sum + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0
