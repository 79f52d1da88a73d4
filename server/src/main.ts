import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { startScheduler, type Scheduler } from './kernel/jobs/runner.ts'
import { SettingsError } from './settings.ts'
import { demoInvitations, signInLines, startBanner } from './start-banner.ts'
import { prepareStart, StartError, type Prepared } from './start.ts'

/** Set by `npm run dev`: the hot-reload address to open instead of the server's own. */
const appUrl = process.env.TAUMORA_DEV_URL?.trim() || undefined

async function prepare(): Promise<Prepared> {
  try {
    return await prepareStart()
  } catch (error) {
    if (error instanceof SettingsError || error instanceof StartError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
}

async function main(): Promise<void> {
  const { settings, database, firstStart, notes } = await prepare()
  for (const note of notes) console.log(note)
  const app = await buildApp(settings, { db: database })
  const started: { scheduler?: Scheduler } = {}
  // Runs of periodic jobs under way finish before the database closes.
  stopOnSignals(app, async () => {
    await started.scheduler?.stop()
    await database.destroy()
  })
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    // The port was free a moment ago; the made-up demo passwords are shown all the same, as
    // this was their only showing.
    if (firstStart) console.error(signInLines(settings, true).join('\n'))
    const code = (error as NodeJS.ErrnoException).code
    console.error(`Cannot listen on ${settings.host}:${settings.port}: ${code ?? String(error)}`)
    process.exit(1)
  }
  // Periodic jobs start once the server serves, so a failing job never keeps it from starting.
  started.scheduler = startScheduler({
    db: database.db,
    settings,
    log: app.log,
    now: () => app.clock.now(),
  })

  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const invitations = await demoInvitations(database.db)
  const lines = startBanner({ settings, firstStart, port, invitations, appUrl })
  console.log(['', ...lines, ''].join('\n'))
}

function stopOnSignals(app: FastifyInstance, closeDatabase: () => Promise<void>): void {
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal} received, shutting down`)
    try {
      await app.close()
      await closeDatabase()
      process.exit(0)
    } catch (error) {
      app.log.error(error)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error('Taumora server failed to start:', error)
  process.exit(1)
})
