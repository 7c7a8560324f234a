// The simulated platform in a desktop browser, with its control surface on window.__sim
// (see docs/simulation.md). Escape and the browser's back button act as the system back key.
import type { Platform } from '../types'
import { createSimPlatform, type SimControl } from './index'

declare global {
  interface Window {
    __sim?: SimControl
  }
}

export function installBrowserSim(): Platform {
  const { platform, control } = createSimPlatform({ storage: 'local' })
  window.__sim = control
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') control.back()
  })
  // keep one history entry above the app so the browser's back button reaches the back key
  history.replaceState({ app: 'root' }, '', '/')
  history.pushState({ app: 'top' }, '', '/')
  window.addEventListener('popstate', () => {
    history.pushState({ app: 'top' }, '', '/')
    control.back()
  })
  document.addEventListener('visibilitychange', () => control.lifecycle(document.hidden ? 'paused' : 'resumed'))
  return platform
}
