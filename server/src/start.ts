import { openDatabase, type Database } from './db/index.ts'
import { migrateToLatest } from './db/migrations/index.ts'
import { isUnseeded, seedDatabase } from './seed/index.ts'
import { loadSettings, type Env, type Settings } from './settings.ts'

export interface Prepared {
  settings: Settings
  database: Database
  /** True when this start found an empty database and seeded it. */
  firstStart: boolean
}

/**
 * Everything before the app is built: the settings are read and checked first, so a bad one
 * (a SettingsError naming every problem) stops the start before the database is even opened.
 */
export async function prepareStart(env: Env = process.env): Promise<Prepared> {
  const settings = loadSettings(env)
  const database = openDatabase(settings.databaseUrl, { poolSize: settings.databasePoolSize })
  try {
    await migrateToLatest(database)
    const firstStart = await isUnseeded(database.db)
    if (firstStart) await seedDatabase(database.db, settings, 'full')
    return { settings, database, firstStart }
  } catch (error) {
    await database.destroy()
    throw error
  }
}
