// The page fixture of every browser flow: a fresh simulator state and a fresh browser store.
import { test as base, expect, type Page } from '@playwright/test'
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

/** opens the app with the given store contents */
export async function openApp(page: Page, store: Record<string, string> = {}) {
  await page.goto('/blank-for-storage')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, store)
  await page.goto('/')
}

export async function screenshot(page: Page, name: string) {
  mkdirSync('e2e/screenshots', { recursive: true })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

export const test = base.extend<{ fresh: void }>({
  fresh: [
    async ({}, use) => {
      await sim('reset', {})
      await use()
    },
    { auto: true },
  ],
})
export { expect }
