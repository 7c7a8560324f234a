// Builds the app for this run's ports and starts the simulator serving it; returns the teardown.
import { resolve } from 'node:path'
import { buildApp, startSimulator } from '../scripts/serveApp'

export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT ?? 18787)
  const outDir = resolve(`.e2e-build/${port}`)
  buildApp(`http://127.0.0.1:${port}`, outDir)
  const stop = await startSimulator(port, outDir)
  return async () => stop()
}
