/*
 * Checks that the iframe web view answers a few read-only document expressions from a page's text
 * and throws for other scripts. The tests that fetch a page share one simulator per sending road,
 * and the road is set anew before each test. Views are created on a div that is never attached, so
 * the frame is judged by its attributes and not by what it displays. A fetched page joins the div
 * only once its text has arrived or failed, hence the polling with vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPages } from '../config'
import type { Simulator } from '../../simulator/core'
import { startSimulator } from '../../test/helpers'
import { createIframeWebView, parseDocumentExpression } from './webView'
import { useRoad } from '../http/send'
import { sendingRoads } from '../../test/nativeHttp'

describe('parseDocumentExpression', () => {
  // One trailing semicolon is dropped before parsing, so "document.title;" passes. Text after a
  // semicolon in the middle matches no step, and then the whole script is refused, not just its
  // tail.
  it.each([
    ['document.head.innerHTML', true],
    ['document.title;', true],
    ["document.getElementById('privacy-version').innerText", true],
    ['document.getElementById("a").textContent', true],
    ['document.cookie', false],
    ['alert(1)', false],
    ["document.head.innerHTML; fetch('http://127.0.0.1')", false],
    ['document.body.appendChild(x)', false],
    ['window.document.title', false],
  ])('%s', (script, readable) => {
    expect(parseDocumentExpression(script) !== undefined).toBe(readable)
  })
})

describe.each(sendingRoads)('the iframe web view on the %s road', (_road, make) => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())
  beforeEach(() => useRoad(make()))
  afterAll(() => useRoad(undefined))

  it('answers read-only expressions from the page text and refuses other scripts', async () => {
    const host = document.createElement('div')
    const view = createIframeWebView().create(host, { url: webPages.privacyPolicyUrl })
    expect(await view.runJavaScriptReturningResult("document.getElementById('privacy-version').innerText")).toBe('2024-03-01')
    // Without allow-same-origin the framed page gets an opaque origin, so its scripts cannot reach
    // the app's document.
    await vi.waitFor(() => expect(host.querySelector('iframe')?.getAttribute('sandbox')).not.toContain('allow-same-origin'))
    expect(await view.runJavaScriptReturningResult('document.head.innerHTML')).toContain('<title>隐私政策</title>')
    // A missing id yields null, the remaining innerText step is skipped, and the answer is the
    // text "null" rather than a rejection.
    expect(await view.runJavaScriptReturningResult("document.getElementById('none').innerText")).toBe('null')
    await expect(view.runJavaScriptReturningResult('document.cookie')).rejects.toThrow()
    view.dispose()
    expect(host.children).toHaveLength(0)
  })

  it('fetches an address once: the frame shows that text and every evaluation reads it', async () => {
    sim.reset()
    const host = document.createElement('div')
    const view = createIframeWebView().create(host, { url: webPages.privacyPolicyUrl })
    expect(await view.runJavaScriptReturningResult("document.getElementById('privacy-version').innerText")).toBe('2024-03-01')
    expect(await view.runJavaScriptReturningResult('document.title')).toBe('隐私政策')
    await vi.waitFor(() => expect(host.querySelector('iframe')?.getAttribute('srcdoc')).toContain('id="privacy-version"'))
    expect(host.querySelector('iframe')!.hasAttribute('src')).toBe(false)
    // The frame and both evaluations await one stored promise, hence a single request. A request
    // left in the journal by an earlier test would break this count.
    expect(sim.journal.filter((j) => j.path === 'qmrPrivacy')).toHaveLength(1)
    view.dispose()
  })

  it('a page that answers with a failure is nothing to evaluate, and the frame is given the address itself', async () => {
    // The failing body holds a readable version, so an evaluation that ignored the status would
    // resolve with 2099-01-01 instead of rejecting.
    sim.force({ path: 'qmrPrivacy', status: 500, times: 1, body: '<html><body><p id="privacy-version">2099-01-01</p></body></html>' })
    const host = document.createElement('div')
    const view = createIframeWebView().create(host, { url: webPages.privacyPolicyUrl })
    await expect(view.runJavaScriptReturningResult("document.getElementById('privacy-version').innerText")).rejects.toThrow()
    await vi.waitFor(() => expect(host.querySelector('iframe')?.getAttribute('src')).toBe(webPages.privacyPolicyUrl))
    view.dispose()
  })
})

describe('the iframe web view', () => {
  it("never runs a page's scripts in the app's document", async () => {
    const view = createIframeWebView().create(document.createElement('div'), {
      html: '<html><head><title>关于</title><script>window.__ran = 1</script></head><body></body></html>',
    })
    expect(await view.runJavaScriptReturningResult('document.title')).toBe('关于')
    // DOMParser builds a document whose scripts do not run, so reading the title leaves the app's
    // window untouched.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('loads an address that is no web address in the frame itself: nothing fetched, no base', () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    try {
      const data = 'data:text/html;charset=utf-8,' + encodeURIComponent('<html><head><title>清单</title></head><body></body></html>')
      for (const url of ['about:blank', data]) {
        const host = document.createElement('div')
        const view = createIframeWebView().create(host, { url })
        // No waiting is needed here: for an address that is not http or https, the frame is
        // appended before create returns.
        const frame = host.querySelector('iframe')!
        expect([frame.getAttribute('src'), frame.hasAttribute('srcdoc')]).toEqual([url, false])
        view.dispose()
      }
      expect(fetched).not.toHaveBeenCalled()
    } finally {
      // The spy sits on the global fetch and would outlast this test if a failed expectation
      // skipped the restore.
      fetched.mockRestore()
    }
  })

  it('an empty view has nothing to evaluate', async () => {
    const view = createIframeWebView().create(document.createElement('div'), undefined)
    // The expression itself parses, so the error comes from the later check for a missing source.
    await expect(view.runJavaScriptReturningResult('document.title')).rejects.toThrow('no page loaded')
  })
})
