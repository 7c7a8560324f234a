// Builds the app for this run's ports and starts the simulator serving it; returns the teardown.
import { spawn, execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT ?? 18787)
  const origin = `http://127.0.0.1:${port}`
  const outDir = resolve(`.e2e-build/${port}`)
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_PLATFORM_API_ORIGIN: origin,
      VITE_HEALTH_API_ORIGIN: origin,
      VITE_CALLBACK_API_ORIGIN: origin,
      VITE_CALLBACK_GATEWAY_ORIGIN: origin,
      VITE_WEB_ORIGIN: origin,
    },
  })
  const child = spawn('npx', ['tsx', 'simulator/main.ts', '--port', String(port), '--app', outDir, '--app-port', String(port + 1), '--quiet'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const r = await fetch(`${origin}/__sim/journal`)
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('simulator did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      /* gone */
    }
  }
}
