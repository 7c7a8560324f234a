// A page whose code loads when it is opened, so the start page carries only what the first screen
// needs. While the code is on its way a page shows an app bar with its back arrow (its title is
// not known yet); a load that fails, or has not ended after 10 s, shows the page's error state
// with the same back arrow. The app's first page, with nothing to go back to, and the part of a
// page (a tab's page) wait on a blank of the page's background (a part's error state has no back
// arrow); a dialog shows only its barrier. A failed load is not kept: the next opening fetches
// the code again.
import { useEffect, useState, type ComponentType } from 'react'
import type { OnDemand } from '../utils/onDemand'
import { log } from '../utils/log'
import { BackBar, PageError, useEntryPlace } from './navigator'

/** how long a page's code may take before the page says that it failed */
export const LOAD_WAIT_MS = 10_000

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<P extends object = any>(name: string, code: OnDemand<ComponentType<P>>): ComponentType<P> {
  function LazyPage(props: P) {
    const place = useEntryPlace()
    const [Page, setPage] = useState<ComponentType<P> | undefined>(code.get)
    const [failed, setFailed] = useState(false)
    useEffect(() => {
      if (Page) return
      let live = true
      const timer = setTimeout(() => setFailed(true), LOAD_WAIT_MS)
      code.load().then(
        (c) => {
          clearTimeout(timer)
          // code that comes after the failure was shown still opens the page
          if (live) setPage(() => c)
        },
        (e: unknown) => {
          clearTimeout(timer)
          log.debug('page code failed', name, e instanceof Error ? e.name : typeof e)
          if (live) setFailed(true)
        },
      )
      return () => {
        live = false
        clearTimeout(timer)
      }
    }, [Page])
    if (Page) return <Page {...props} />
    if (failed) return <PageError onBack={place.back} />
    if (place.kind === 'dialog') return null
    return (
      <div className="page" data-loading-page={name}>
        {place.back && !place.first ? <BackBar onBack={place.back} /> : null}
      </div>
    )
  }
  LazyPage.displayName = `Lazy(${name})`
  return LazyPage
}
