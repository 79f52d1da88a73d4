import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { databasePath, repoRoot } from './env.ts'

const serverDir = path.join(repoRoot, 'server')

/**
 * Runs a few lines of server code (an ES module, imports relative to server/) against the test
 * server's database, the way an operator's command does; throws with its output when it fails.
 */
function runServerCode(code: string, args: string[]): string {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: databasePath(),
        LOG_LEVEL: 'silent',
        OPERATOR_ARGS: JSON.stringify(args),
      },
      encoding: 'utf8',
      timeout: 60_000,
    },
  )
  if (result.status !== 0) {
    throw new Error(`operator code failed (${result.status}): ${result.stderr}${result.stdout}`)
  }
  return result.stdout
}

const withDb = (body: string) => `
const { loadSettings } = await import('./src/settings.ts')
const { openDatabase } = await import('./src/db/index.ts')
const settings = loadSettings(process.env)
const database = openDatabase(settings.databaseUrl)
const args = JSON.parse(process.env.OPERATOR_ARGS)
try { ${body} } finally { await database.destroy() }
`

/** One operator verb (`npm run admin -- <verb> …`), run by its registered handler. */
export function operator(verb: string, ...args: string[]): string {
  return runServerCode(
    withDb(`
const { verbs } = await import('./src/admin/registry.ts')
const found = verbs.find((v) => v.name === args[0])
if (!found) throw new Error('no verb ' + args[0])
await found.run({ db: database.db, settings, args: args.slice(1), print: (line) => console.log(line) })
`),
    [verb, ...args],
  )
}

/** Gives a user coin from the operator account, as the demo's starting balances are given. */
export function grantCoin(userId: number, minorUnits: number): void {
  runServerCode(
    withDb(`
const { grantOpeningBalances } = await import('./src/seed/demo.ts')
await grantOpeningBalances(database.db, Number(args[0]), { qel: Number(args[1]) })
`),
    [String(userId), String(minorUnits)],
  )
}
