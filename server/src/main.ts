import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { startScheduler, type Scheduler } from './jobs/runner.ts'
import { DEMO_USERNAME } from './seed/demo.ts'
import { SettingsError } from './settings.ts'
import { prepareStart, type Prepared } from './start.ts'

async function prepare(): Promise<Prepared> {
  try {
    return await prepareStart()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
}

async function main(): Promise<void> {
  const { settings, database, firstStart } = await prepare()
  const app = await buildApp(settings, { db: database })
  const started: { scheduler?: Scheduler } = {}
  // Runs of periodic jobs under way finish before the database closes.
  stopOnSignals(app, async () => {
    await started.scheduler?.stop()
    await database.destroy()
  })
  await app.listen({ host: settings.host, port: settings.port })
  // Periodic jobs start once the server serves, so a failing job never keeps it from starting.
  started.scheduler = startScheduler({
    db: database.db,
    settings,
    log: app.log,
    now: () => app.clock.now(),
  })

  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const lines = [``, `Taumora is running: open http://${shownHost}:${port}/`]
  if (firstStart) {
    lines.push(
      `Demo sign-in: user name "${DEMO_USERNAME}", password "${settings.demoPassword}"` +
        `, fund password "${settings.demoTradePassword}"`,
    )
    if (settings.demoPasswordGenerated) {
      lines.push(
        '(generated for this first start; set DEMO_PASSWORD to choose it, it is not shown again)',
      )
    }
  } else {
    lines.push(
      `Demo sign-in: user name "${DEMO_USERNAME}" with the password shown at the first start.`,
    )
  }
  console.log(lines.join('\n') + '\n')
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
