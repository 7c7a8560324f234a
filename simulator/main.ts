// Runs the service simulator on 127.0.0.1, and optionally serves the built app beside it.
//   tsx simulator/main.ts [--port 8787] [--app dist --app-port 8080] [--quiet]
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { createSimulator } from './server'

/**
 * Starts the simulator first and then, only when an app folder is given, a static server for that
 * folder. Each option is read by finding its flag in process.argv and taking the word after it;
 * the fallback applies only when the flag is absent. The static server reads from disk on each
 * request.
 */
function arg(name: string, fallback?: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : fallback
}

const TYPES: Record<string, string> = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
}

/** a static server for the built app; unknown paths get index.html */
export function serveApp(dir: string, port: number) {
  const root = resolve(dir)
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    let file = normalize(join(root, decodeURIComponent(url.pathname)))
    // The separator in the prefix matters: with a root of /a/dist, a request resolving to
    // /a/dist-old/x would pass a bare startsWith(root). The root itself has no trailing separator,
    // so it needs its own test.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      // A path that does not exist, such as a route known only to the app's own router, gets the
      // start page with status 200; 404 is left for a file that cannot be read.
      file = join(root, 'index.html')
    }
    try {
      const data = await readFile(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
      res.end(data)
    } catch {
      res.writeHead(404).end('not found')
    }
  })
  return new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()))
}

async function main() {
  const sim = createSimulator()
  sim.verbose = !process.argv.includes('--quiet')
  const port = Number(arg('port', process.env.SIM_PORT ?? '8787'))
  const url = await sim.listen(port)
  console.log(`service simulator on ${url}`)
  const appDir = arg('app')
  if (appDir) {
    const appPort = Number(arg('app-port', '8080'))
    await serveApp(appDir, appPort)
    console.log(`app on http://127.0.0.1:${appPort}/`)
  }
}

void main()
