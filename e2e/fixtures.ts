// The page fixture of every browser flow: a fresh simulator state and a fresh browser store.
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { SIGNED_IN } from '../scripts/serveApp'

const port = Number(process.env.E2E_PORT ?? 18787)
export const simOrigin = `http://127.0.0.1:${port}`

export async function sim(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const r = await fetch(`${simOrigin}/__sim/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/** the stored keys of a signed-in demo account, as the browser store keeps them */
export const signedIn = SIGNED_IN

const STORE_PAGE = '/blank-for-storage'
/** a page of the app's origin that runs none of the app's code */
const storePage = (route: Route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' })

/**
 * opens the app with the given store contents; they are laid on a page that runs no app, so no
 * start of the app reads them half laid or sends its start-up requests before the real start
 */
export async function openApp(page: Page, store: Record<string, string> = {}) {
  await page.route(`**${STORE_PAGE}`, storePage)
  await page.goto(STORE_PAGE)
  await page.unroute(`**${STORE_PAGE}`, storePage)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, store)
  await page.goto('/')
}

/**
 * Resolves once the page is still: every animation and transition of a set length has run to its
 * end, then two frames in a row pass with no change to the page (springs and charts write theirs
 * each frame). Endless ones (spinners, a scanner's sweep) are not waited for.
 */
export async function settled(page: Page) {
  const still = () =>
    page.evaluate(async () => {
      const frame = (window as unknown as { __frame?: (fn: () => void) => number }).__frame ?? requestAnimationFrame
      const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
      let changed = false
      const changes = new MutationObserver(() => (changed = true))
      changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      for (let i = 0; i < 2; i++) await new Promise<void>((r) => frame(() => r()))
      changes.disconnect()
      return !changed
    })
  await expect.poll(still, { message: 'the page comes to rest' }).toBe(true)
}

/** a picture of the page once it is still */
export async function screenshot(page: Page, name: string) {
  mkdirSync('e2e/screenshots', { recursive: true })
  await settled(page)
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/**
 * Resolves with the first request the page sends from now on that `match` takes, once it has
 * ended in the browser: its answer read, or failed (refused, timed out, aborted by its page).
 */
export function requestEnd(page: Page, match: (r: Request) => boolean): Promise<Request> {
  return new Promise((resolve) => {
    const ended = (r: Request) => {
      if (!match(r)) return
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
      resolve(r)
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
  })
}

/** whether a request is `method` to the API path `path` (the part after its base, without the query) */
export const apiCall = (method: string, path: string) => (r: Request) =>
  r.method() === method && new URL(r.url()).pathname.replace(/^\/\w+Api\/api\//, '') === path

/**
 * A slow network: the page's `method` requests to the API path `path` are held in the browser
 * until `release` lets those held so far go on to the service; `sent` counts them.
 */
export async function holdRequests(page: Page, method: string, path: string) {
  const held: Route[] = []
  const matches = apiCall(method, path)
  await page.route('**/api/**', (route) => (matches(route.request()) ? void held.push(route) : route.fallback()))
  return {
    sent: () => held.length,
    release: async () => {
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

/**
 * Resolves once every timer the page has set to run within `ms` from now has run: a timer of the
 * page's own, set now for `ms`, runs after them on the page's event loop, however busy the
 * machine. For a check that a page's timer did nothing once its page was left.
 */
export async function pageTimersRun(page: Page, ms: number) {
  await page.evaluate((ms) => new Promise<void>((r) => setTimeout(r, ms)), ms)
}

/** from now on, every toast text the page shows, however briefly: `all` reads them, `clear` forgets them */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? ''
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return {
    all: () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]),
    clear: () => page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts.length = 0)),
  }
}

export const test = base.extend<{ fresh: void }>({
  page: async ({ page }, use) => {
    // the browser's own frames, for `settled`, also when a test runs the page on a fake clock
    await page.addInitScript(() => {
      ;(window as unknown as { __frame: (fn: () => void) => number }).__frame = window.requestAnimationFrame.bind(window)
    })
    await use(page)
  },
  fresh: [
    async ({}, use) => {
      await sim('reset', {})
      await use()
    },
    { auto: true },
  ],
})
export { expect }
