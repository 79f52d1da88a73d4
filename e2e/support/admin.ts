import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { databasePath } from './env.ts'
import { repoRoot } from './env.ts'

// Runs one operator verb from the server's registry against the test server's database, the
// way the operator command does: its printed lines come back, a refused verb throws.
const runner = `
import { verbs } from './src/admin/registry.ts'
import { openDatabase } from './src/db/index.ts'
import { loadSettings } from './src/settings.ts'
const [name, ...args] = process.argv.slice(1)
const verb = verbs.find((v) => v.name === name)
if (!verb) { console.error('unknown verb ' + name); process.exit(2) }
const settings = loadSettings()
const database = openDatabase(settings.databaseUrl)
try {
  await verb.run({ db: database.db, settings, args, print: (line) => console.log(line) })
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await database.destroy()
}
`

export function runAdmin(verb: string, ...args: string[]): string {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', runner, verb, ...args],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATABASE_URL: databasePath(), LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    },
  )
  if (result.status !== 0) {
    throw new Error(`admin ${verb} failed (${result.status}): ${result.stderr || result.stdout}`)
  }
  return result.stdout
}
