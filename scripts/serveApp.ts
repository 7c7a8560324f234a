// The app built for a simulator origin and served by the simulator on loopback: what the browser
// flows and the browser benchmarks share.
import { execFileSync, spawn } from 'node:child_process'

/** the stored keys of a signed-in demo account, as the browser store keeps them */
export const SIGNED_IN: Record<string, string> = {
  'kv:uid': '1434567890123456789',
  'kv:isFirst': 'no',
  'kv:phone': '13800138000',
  'kv:phoneArea': '+86',
  'kv:phoneAreaId': '160',
  'kv:areaName': '中国',
  'kv:clientId': '1a0018970a2b3c4d5e6',
  'secure:appFlag': 'demo-app-flag-7f3a9c',
  // the sign-in stores its day here; the home tab's privacy check then stays silent
  'kv:privacy-version': '2026-12-01',
}

/** the build-time settings that point every base of the app at `origin` */
export const originEnv = (origin: string) => ({
  ...process.env,
  VITE_PLATFORM_API_ORIGIN: origin,
  VITE_HEALTH_API_ORIGIN: origin,
  VITE_CALLBACK_API_ORIGIN: origin,
  VITE_CALLBACK_GATEWAY_ORIGIN: origin,
  VITE_WEB_ORIGIN: origin,
})

/** builds the app into `outDir` for the simulator at `origin` */
export function buildApp(origin: string, outDir: string, logLevel = 'warn'): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', logLevel], { stdio: 'inherit', env: originEnv(origin) })
}

/**
 * Starts the simulator on `port`, serving the built app in `outDir` on the next port, and waits
 * until it answers; returns its stop.
 */
export async function startSimulator(port: number, outDir: string, output: 'inherit' | 'ignore' = 'inherit'): Promise<() => void> {
  const child = spawn('npx', ['tsx', 'simulator/main.ts', '--port', String(port), '--app', outDir, '--app-port', String(port + 1), '--quiet'], {
    stdio: ['ignore', output, 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      /* gone */
    }
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/__sim/journal`)).ok) return stop
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('simulator did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
