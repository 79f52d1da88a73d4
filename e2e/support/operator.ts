import { spawnSync } from 'node:child_process'
import { databasePath, repoRoot } from './env.ts'

/**
 * Runs the operator command (`npm run admin -- <verb> …`) against the test server's database,
 * as the operator would; answers what it printed, throws with its output when it fails.
 */
export function operator(verb: string, ...args: string[]): string {
  const result = spawnSync('npm', ['run', '--silent', 'admin', '--', verb, ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databasePath(), LOG_LEVEL: 'silent' },
    encoding: 'utf8',
    timeout: 60_000,
  })
  if (result.status !== 0) {
    throw new Error(`admin ${verb} failed (${result.status}): ${result.stderr}${result.stdout}`)
  }
  return result.stdout
}
