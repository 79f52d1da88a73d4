import path from 'node:path'
import type { Kysely } from 'kysely'
import type { DB } from './kernel/db/schema.ts'
import { DEMO_USERNAME, SECOND_USERNAME } from './seed/demo.ts'
import { repoRoot, type Settings } from './settings.ts'

export interface Invitation {
  username: string
  invitecode: string
}

/** The demo users' invitation codes (registration asks for one), in the order they were made. */
export async function demoInvitations(db: Kysely<DB>): Promise<Invitation[]> {
  return db
    .selectFrom('users')
    .select(['username', 'invitecode'])
    .where('username', 'in', [DEMO_USERNAME, SECOND_USERNAME])
    .orderBy('id')
    .execute()
}

export interface BannerInput {
  settings: Settings
  firstStart: boolean
  /** The port the server listens on (PORT=0 picks one). */
  port: number
  invitations: Invitation[]
  /** Where to open the app when that is not the server itself (the dev server's hot reload). */
  appUrl?: string
}

/** The lines printed once the server serves: where to open it and how to sign in or register. */
export function startBanner(input: BannerInput): string[] {
  const { settings } = input
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const serverUrl = `http://${host.includes(':') ? `[${host}]` : host}:${input.port}/`
  const lines =
    input.appUrl === undefined
      ? [`Taumora is running: open ${serverUrl}`]
      : [
          `Taumora is running: open ${input.appUrl} (hot reload; the server answers at ${serverUrl})`,
        ]
  lines.push(...signInLines(settings, input.firstStart))
  if (input.invitations.length > 0) {
    const codes = input.invitations.map((i) => `${i.invitecode} (${i.username})`).join(', ')
    lines.push(`Invitation codes for registering a new user: ${codes}`)
  }
  return lines
}

/** The demo sign-in: its passwords on the first start, how to start over on the later ones. */
export function signInLines(settings: Settings, firstStart: boolean): string[] {
  if (!firstStart) {
    return [
      `Demo sign-in: user name "${DEMO_USERNAME}" with the password shown at the first start` +
        ` (DEMO_PASSWORD counts only for a new database; to start over, ${startOver(settings)})`,
    ]
  }
  const lines = [
    `Demo sign-in: user name "${DEMO_USERNAME}", password "${settings.demoPassword}"` +
      `, fund password "${settings.demoTradePassword}"`,
  ]
  if (settings.demoPasswordGenerated) {
    lines.push(
      '(made up for this first start and not shown again; set DEMO_PASSWORD before a first start to choose it)',
    )
  }
  return lines
}

function startOver(settings: Settings): string {
  if (settings.databaseKind === 'postgres') {
    return 'stop the server and point DATABASE_URL at an empty database'
  }
  const data = path.join(repoRoot, 'data')
  const inData = (p: string) => p.startsWith(data + path.sep)
  if (inData(settings.databaseUrl) && inData(settings.uploadDir)) {
    return 'stop the server, delete the data folder and start again'
  }
  return (
    `stop the server, delete ${settings.databaseUrl} (with its -wal and -shm files)` +
    ` and ${settings.uploadDir}, and start again`
  )
}
