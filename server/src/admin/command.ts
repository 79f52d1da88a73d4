import { databaseOptions, openDatabase } from '../kernel/db/index.ts'
import { migrateToLatest } from '../kernel/db/migrations/index.ts'
import { loadSettings, SettingsError, type Env } from '../settings.ts'
import { verbs as registeredVerbs } from './registry.ts'
import type { AdminVerb } from './types.ts'

export interface AdminIo {
  env?: Env
  print(line: string): void
  printError(line: string): void
  verbs?: AdminVerb[]
}

/** The usage lines: each verb's arguments, then what it does, in aligned columns. */
export function usageLines(verbs: AdminVerb[]): string[] {
  const rows = [...verbs]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((v) => v.usage)
    .concat('help  show this list')
    .map((usage) => {
      const at = usage.indexOf('  ')
      return at < 0 ? [usage, ''] : [usage.slice(0, at), usage.slice(at).trim()]
    })
  const width = Math.max(...rows.map(([syntax]) => syntax.length))
  return [
    'usage: npm run admin -- <command> [arguments]',
    ...rows.map(([syntax, what]) => `  ${syntax.padEnd(width)}  ${what}`.trimEnd()),
  ]
}

/**
 * The operator command: loads the same settings as the server (DATABASE_URL…), brings the
 * database up to date and runs one verb. Returns the exit code: 0 done, 1 refused or failed,
 * 2 no such command.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const verbs = io.verbs ?? registeredVerbs
  const [name, ...args] = argv
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    for (const line of usageLines(verbs)) io.print(line)
    return name === undefined ? 2 : 0
  }
  const verb = verbs.find((v) => v.name === name)
  if (!verb) {
    io.printError(`unknown command "${name}"`)
    for (const line of usageLines(verbs)) io.printError(line)
    return 2
  }
  let settings
  try {
    settings = loadSettings(io.env ?? process.env)
  } catch (error) {
    if (error instanceof SettingsError) {
      io.printError(error.message)
      return 1
    }
    throw error
  }
  const database = openDatabase(settings.databaseUrl, databaseOptions(settings))
  try {
    await migrateToLatest(database)
    await verb.run({ db: database.db, settings, args, print: io.print })
    return 0
  } catch (error) {
    io.printError(`${name}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    await database.destroy()
  }
}
