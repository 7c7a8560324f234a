// npm test: installs what is missing, then runs the type check, the bundle budget, the sync of
// the phone projects, the unit and integration tests, and the browser flows. Ends with one line
// "N passed, N failed".
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureDependencies } from './deps.mjs'
import { findChromium } from './chromium.mjs'

// Set on process.env itself because step() copies that object into the environment of the commands
// it runs, which gives date-dependent tests the same zone on any machine.
process.env.TZ = 'Asia/Shanghai'
ensureDependencies()

/**
 * A missing or failing fc-list makes execSync throw, which counts as having no fonts.
 */
function hasFonts() {
  try {
    return /wqy|WenQuanYi/i.test(execSync('fc-list 2>/dev/null', { encoding: 'utf8' }))
  } catch {
    return false
  }
}

// Without root and apt-get, a missing font alone lets the run go on; only a missing Chromium ends
// it.
if (!findChromium() || !hasFonts()) {
  const root = process.getuid?.() === 0
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('Installing chromium and fonts-wqy-microhei…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-wqy-microhei', {
      stdio: 'inherit',
    })
  } else if (!findChromium()) {
    console.error('Chromium not found: install it or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

// Old reports must go first: if a runner dies before writing its own, the counts below would
// otherwise come from an earlier run.
rmSync('.test-results', { recursive: true, force: true })
mkdirSync('.test-results', { recursive: true })
const steps = []
/**
 * Records the result and returns instead of throwing, so a failed step doesn't keep later ones
 * from running. A command that could not start or was killed has a null status and counts as
 * failed.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  steps.push({ name, ok: r.status === 0 })
  return r.status === 0
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])
step('bundle budget', 'sh', ['-c', 'npx vite build --manifest --logLevel warn && node scripts/budget.mjs'])
step('phone projects sync', 'node', ['scripts/capsync.mjs'])
step('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.test-results/unit.json'])
step('browser flows', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.test-results/e2e.json' })

let passed = 0
let failed = 0
try {
  const u = JSON.parse(readFileSync('.test-results/unit.json', 'utf8'))
  passed += u.numPassedTests
  failed += u.numFailedTests
} catch {
  /* no report */
}
try {
  const e = JSON.parse(readFileSync('.test-results/e2e.json', 'utf8'))
  // A flaky test passed on a retry, so it counts as passed: 40 expected, 2 flaky and 1 unexpected
  // add 42 passed and 1 failed.
  passed += e.stats.expected + e.stats.flaky
  failed += e.stats.unexpected
} catch {
  /* no report */
}
const broken = steps.filter((s) => !s.ok)
console.log(`\n${steps.map((s) => `${s.ok ? 'ok' : 'FAILED'}  ${s.name}`).join('\n')}`)
console.log(`${passed} passed, ${failed} failed`)
// The exit code follows the steps, not the test counts: a failed type check can stand beside "0
// failed" and still exits with 1.
process.exit(broken.length ? 1 : 0)
