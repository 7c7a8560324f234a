// The web view over an iframe, shared by browser builds and phone builds (whose app already runs
// in the system web view). The framed page runs in a sandbox without the app's origin, so nothing
// it does reaches the app's document. Scripts are never run in the app's document either:
// evaluation reads the page's text (over the REST clients' sending road, then DOMParser) and
// answers read-only expressions over that parsed document. An address is fetched once: the frame shows that same text (with the
// address as its base), and every evaluation reads it, so a page and its checks cost one request;
// a page that cannot be fetched as text, and an address that is no web address (about:blank, a
// data: URL, which can be no base either), is loaded by the frame itself. The frame joins the
// container when it has its page, so creating a view costs the caller no frame of its own.
import { readPage } from '../http/send'
import type { WebSource, WebViewController, WebViewEvents, WebViewService } from './types'

const READABLE = new Set([
  'head',
  'body',
  'title',
  'documentElement',
  'innerHTML',
  'outerHTML',
  'textContent',
  'innerText',
  'id',
  'className',
])

type Step = { prop: string } | { byId: string }

/**
 * Reads "document" followed by property steps and getElementById('…') calls, e.g.
 * document.head.innerHTML or document.getElementById("privacy-version").innerText.
 * Anything else is not evaluated.
 */
export function parseDocumentExpression(script: string): Step[] | undefined {
  let rest = script.trim().replace(/;$/, '').trim()
  if (!rest.startsWith('document')) return undefined
  rest = rest.slice('document'.length)
  const steps: Step[] = []
  while (rest.length > 0) {
    const byId = /^\.getElementById\(\s*(['"])([^'"\\]*)\1\s*\)/.exec(rest)
    if (byId) {
      steps.push({ byId: byId[2] })
      rest = rest.slice(byId[0].length)
      continue
    }
    const prop = /^\.([A-Za-z]+)/.exec(rest)
    if (prop && READABLE.has(prop[1])) {
      steps.push({ prop: prop[1] })
      rest = rest.slice(prop[0].length)
      continue
    }
    return undefined
  }
  return steps
}

/** evaluates the steps over a parsed document; null and absent read as "null" */
export function evaluateOnDocument(doc: Document, steps: Step[]): string {
  let cur: unknown = doc
  for (const s of steps) {
    if (cur === null || cur === undefined) break
    if ('byId' in s) {
      cur = typeof (cur as Document).getElementById === 'function' ? (cur as Document).getElementById(s.byId) : undefined
    } else {
      // a parsed document lays nothing out, so innerText reads as the text content
      const prop = s.prop === 'innerText' ? 'textContent' : s.prop
      cur = (cur as Record<string, unknown>)[prop]
    }
  }
  if (cur === null || cur === undefined) return 'null'
  return typeof cur === 'string' ? cur : String(cur)
}

/** the page's text with its own address as the base of its relative links */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`
  const head = /<head(\s[^>]*)?>/i.exec(html)
  return head ? html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length) : base + html
}

/** an address whose text is fetched and shown with the address as its base */
const isWebAddress = (url: string) => /^https?:/i.test(url)

async function pageText(source: WebSource): Promise<string> {
  if ('html' in source) return source.html
  return readPage(source.url)
}

export interface IframeWebViewOptions {
  /** told of every page the view is asked to show (the simulated platform records them) */
  onCreate?: (source: WebSource | undefined) => void
}

export function createIframeWebView(options: IframeWebViewOptions = {}): WebViewService {
  return {
    create(container: HTMLElement, source: WebSource | undefined, events: WebViewEvents = {}): WebViewController {
      options.onCreate?.(source)
      const frame = document.createElement('iframe')
      frame.className = 'web-view-frame'
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = 'web-view'
      let disposed = false
      // the frame's own blank document, before the page is given to it, is no page of ours
      let shown = false
      const address = source === undefined ? 'about:blank' : 'url' in source ? source.url : (source.baseUrl ?? 'about:srcdoc')
      frame.addEventListener('load', () => {
        if (!disposed && shown && source !== undefined) events.onPageFinished?.(address)
      })
      let text: Promise<string> | undefined
      const textOnce = (s: WebSource) => (text ??= pageText(s))
      const fetched = source !== undefined && 'url' in source && isWebAddress(source.url)
      if (source !== undefined) {
        if (!('url' in source)) {
          shown = true
          frame.srcdoc = source.html
        } else if (!fetched) {
          shown = true
          frame.src = source.url
        } else {
          textOnce(source).then(
            (html) => {
              if (disposed) return
              shown = true
              frame.srcdoc = withBase(html, source.url)
              container.appendChild(frame)
            },
            () => {
              if (disposed) return
              shown = true
              frame.src = source.url
              container.appendChild(frame)
            },
          )
        }
      }
      if (!fetched) container.appendChild(frame)
      return {
        source,
        async runJavaScriptReturningResult(script: string): Promise<string> {
          const steps = parseDocumentExpression(script)
          if (!steps) throw new Error('script not supported by this web view')
          if (source === undefined) throw new Error('no page loaded')
          const doc = new DOMParser().parseFromString(await textOnce(source), 'text/html')
          return evaluateOnDocument(doc, steps)
        },
        dispose() {
          disposed = true
          frame.remove()
        },
      }
    },
  }
}
