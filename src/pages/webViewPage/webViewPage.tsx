// A titled page over a web view that loads one address: the user agreement, the privacy policy.
// The back arrow and the back key close the page at once (no stepping through the view's history).
import { useEffect, useRef } from 'react'
import { webPages } from '../../config'
import { useRoute, type NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { WebViewController } from '../../platform/types'
import { log } from '../../utils/log'
import { BackArrow } from '../common/backArrow'
import './webViewPage.css'

export interface WebViewPageProps {
  title?: string
  url?: string
}

export function WebViewPage({ title, url }: WebViewPageProps) {
  const route = useRoute()
  const host = useRef<HTMLDivElement>(null)
  const controller = useRef<WebViewController | null>(null)

  useEffect(() => {
    const el = host.current
    if (!el) return
    const view = platform().webView.create(el, url === undefined ? undefined : { url }, {
      onPageFinished: (loaded) => {
        log.debug('on load finished: ' + loaded)
        controller.current
          ?.runJavaScriptReturningResult('document.head.innerHTML')
          // the head itself is part of the page's body, which never goes to the log: its size does
          .then((head) => log.debug(`Head content: ${head.length} characters`))
          .catch(() => {})
      },
    })
    controller.current = view
    return () => {
      view.dispose()
      controller.current = null
    }
  }, [url])

  return (
    <div className="page web-view-page">
      <div className="title-bar">
        <button className="title-back" aria-label="返回" onClick={() => route.pop()}>
          <BackArrow />
        </button>
        <div className="title-text">{title ?? ''}</div>
      </div>
      <div className="web-view-host" ref={host} />
    </div>
  )
}

/** the user-agreement page */
export function agreementPage() {
  return <WebViewPage title="用户协议" url={webPages.userAgreementUrl} />
}

/** the privacy-policy page */
export function policyPage() {
  return <WebViewPage title="隐私政策" url={webPages.privacyPolicyUrl} />
}

/**
 * pushes the matching document page as an ordinary page (above a dialog, when one is open);
 * opened through a dialog's own route it goes above that dialog even when the dialog stays on top
 */
export function openDocument(opener: Pick<NavigatorState, 'push'>, which: 'agreement' | 'policy'): Promise<unknown> {
  return opener.push(which === 'agreement' ? agreementPage() : policyPage(), { kind: 'page', name: 'webViewPage' })
}
