// npm start: installs what is missing, builds the app, starts the service simulator and serves
// the app beside it on 127.0.0.1.
import { execSync, spawn } from 'node:child_process'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
const simPort = process.env.SIM_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '8080'
const origin = `http://127.0.0.1:${simPort}`
const env = { ...process.env }
for (const k of ['VITE_PLATFORM_API_ORIGIN', 'VITE_HEALTH_API_ORIGIN', 'VITE_CALLBACK_API_ORIGIN', 'VITE_CALLBACK_GATEWAY_ORIGIN', 'VITE_WEB_ORIGIN']) {
  // An origin already set in the environment wins; an unset one falls back to the simulator's, so
  // a single base can point elsewhere while the others stay local.
  env[k] ??= origin
}
console.log('Building the app…')
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env })
const child = spawn('npx', ['tsx', 'simulator/main.ts', '--port', simPort, '--app', 'dist', '--app-port', appPort], {
  stdio: 'inherit',
  env,
})
// The event tells only that npx has started, not that the ports answer, so the address is printed
// 1.5 s later.
child.on('spawn', () => {
  setTimeout(() => console.log(`\nOpen http://127.0.0.1:${appPort}/ in a browser (demo account 13800138000, password 123456).\n`), 1500)
})
// The code is null when a signal ended the child, and that counts as a normal stop with exit code
// 0.
child.on('exit', (code) => process.exit(code ?? 0))
// Having a handler turns off Node's default exit on these signals, so this process stays until the
// child's exit event ends it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
