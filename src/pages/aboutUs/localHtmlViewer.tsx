// A titled page showing one HTML page shipped with the app. The view starts blank; once it is
// there, the asset's text is loaded and handed to it as a data URL.
import { useEffect, useRef } from 'react'
import { platform } from '../../platform'
import type { WebViewController } from '../../platform/types'
import { loadAssetText } from '../../utils/assets'
import { log } from '../../utils/log'
import { AppBar } from '../common/appBar'
import '../webViewPage/webViewPage.css'

/** the RFC 2397 address of an HTML text */
export function htmlDataUrl(text: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(text)
}

export function LocalHtmlViewer({ title, assetPath }: { title: string; assetPath: string }) {
  const host = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = host.current
    if (!el) return
    let view: WebViewController = platform().webView.create(el, { url: 'about:blank' })
    let alive = true
    loadAssetText(assetPath)
      .then((text) => {
        if (!alive) return
        view.dispose()
        view = platform().webView.create(el, { url: htmlDataUrl(text) })
      })
      .catch(() => log.debug('local page not loaded: ' + assetPath))
    return () => {
      alive = false
      view.dispose()
    }
  }, [assetPath])
  return (
    <div className="page web-view-page">
      <AppBar title={title} />
      <div className="web-view-host" ref={host} />
    </div>
  )
}
