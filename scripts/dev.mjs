#!/usr/bin/env node
// The developer's loop: the server on the embedded database (demo content on its first start),
// restarting when its code changes, and Vite's dev server with hot reload on DEV_PORT, which
// passes /api and /uploads on to it. The server's start lines name the hot-reload address, the
// one to open. Ctrl-C ends both.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '8080'
const devPort = process.env.DEV_PORT?.trim() || '5173'
if (!/^\d+$/.test(devPort) || Number(devPort) < 1 || Number(devPort) > 65535) {
  console.error(`DEV_PORT must be a whole number from 1 to 65535, got "${devPort}"`)
  process.exit(1)
}
const devUrl = `http://127.0.0.1:${devPort}/`
// Told in one line here rather than in Vite's stack trace.
const devPortCode = await new Promise((resolve) => {
  const probe = net.createServer()
  probe.once('error', (error) => resolve(error.code ?? error.message))
  probe.listen({ host: '127.0.0.1', port: Number(devPort), exclusive: true }, () =>
    probe.close(() => resolve(null)),
  )
})
if (devPortCode === 'EADDRINUSE') {
  console.error(
    `Port ${devPort} on 127.0.0.1 is already in use: stop the program using it, or set DEV_PORT to a free port`,
  )
  process.exit(1)
}
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, TAUMORA_DEV_URL: devUrl },
  }),
  // A taken port stops Vite rather than moving it to another, so the printed address holds.
  spawn(
    bin('vite'),
    ['--config', 'app/vite.config.ts', '--host', '127.0.0.1', '--port', devPort, '--strictPort'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TAUMORA_API_TARGET: `http://127.0.0.1:${port}` },
    },
  ),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

for (const child of children) child.on('exit', (code) => stop(code ?? 1))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
