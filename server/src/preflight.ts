import { loadSettings, SettingsError } from './settings.ts'
import { ensurePortFree, StartError } from './start.ts'

// `npm start` runs this before it builds the client: a bad setting or a taken port is told at
// once, in its own words, instead of after the build.
try {
  const settings = loadSettings()
  await ensurePortFree(settings.host, settings.port)
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof StartError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
