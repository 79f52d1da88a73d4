import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { demoPassword, demoTradePassword, envNames, repoRoot } from './env.ts'

const serverDir = path.join(repoRoot, 'server')
const appIndex = path.join(repoRoot, 'app', 'dist', 'index.html')
const logDir = path.join(repoRoot, 'e2e', '.tmp')
const startDeadlineMs = 60_000
const stopDeadlineMs = 10_000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port)
        else reject(new Error('could not pick a free port'))
      })
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

function tail(file: string, lines = 40): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

/** Resolves once the server answers HTTP at all; rejects when the process dies first. */
async function waitUntilServing(child: ChildProcess, url: string, logFile: string): Promise<void> {
  let dead = false
  void exited(child).then(() => {
    dead = true
  })
  const deadline = Date.now() + startDeadlineMs
  for (;;) {
    if (dead) {
      throw new Error(
        `test server exited during start-up (code ${child.exitCode}):\n${tail(logFile)}`,
      )
    }
    try {
      await fetch(`${url}/api/index/config`, { method: 'POST', signal: AbortSignal.timeout(2000) })
      return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(`test server did not answer within ${startDeadlineMs} ms:\n${tail(logFile)}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Starts the real server on a free loopback port with a fresh SQLite file, serving the built
 * client, and returns the teardown that stops it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(appIndex)) {
    throw new Error(`${appIndex} is missing: build the client first (npm run build)`)
  }
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-e2e-'))
  const database = path.join(workDir, 'taumora.sqlite')
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`

  fs.mkdirSync(logDir, { recursive: true })
  const logFile = path.join(logDir, 'server.log')
  const log = fs.openSync(logFile, 'w')

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: database,
      DEMO_PASSWORD: demoPassword,
      DEMO_TRADE_PASSWORD: demoTradePassword,
      UPLOAD_DIR: path.join(workDir, 'uploads'),
      // Tests send a second code to a number they registered moments before.
      SMS_RESEND_SECONDS: '0',
      // Every test comes from the one loopback address: the per-address limits would stop the
      // suite itself (they have tests of their own).
      AUTH_RATE_PER_MINUTE: '100000',
      // Every test signs the demo users in from the one loopback address, and one types a wrong
      // fund password on purpose: the pause per account and address has tests of its own.
      LOGIN_MAX_FAILURES: '1000',
      SMS_PER_ADDRESS_HOURLY: '100000',
      SMS_ANONYMOUS_DAILY_CAP: '1000',
      UPLOAD_RATE_PER_HOUR: '100000',
      LOG_LEVEL: process.env.TAUMORA_E2E_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', log, log],
  })
  fs.closeSync(log)

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), stopDeadlineMs)
      await exited(child)
      clearTimeout(timer)
    }
    fs.rmSync(workDir, { recursive: true, force: true })
  }

  try {
    await waitUntilServing(child, url, logFile)
  } catch (error) {
    await stop()
    throw error
  }

  process.env[envNames.url] = url
  process.env[envNames.database] = database
  return stop
}
