/*
 * Runs one admin command and sets exitCode rather than calling process.exit, so pending output can
 * drain.
 */
import { runAdmin } from './command.ts'

// npm run admin -- <command> [arguments]
runAdmin(process.argv.slice(2), {
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
}).then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error('admin command failed:', error)
    process.exitCode = 1
  },
)
