import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { databasePath, repoRoot } from './env.ts'

/**
 * Runs the operator command (`npm run admin -- <verb> …`) against the test server's database;
 * answers what it printed, and throws with its message when it refuses.
 */
export function runAdmin(verb: string, ...args: string[]): string {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/admin/main.ts', verb, ...args],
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
