// antd-mobile's pull-to-refresh, loaded after the first paint. Until its code is there the
// content sits in a box of the same shape; when it arrives the content's DOM moves into it as it
// is (rendered through a portal, so nothing in it is mounted again and nothing is lost). Code that
// could not be fetched is fetched again at the next pull or showing.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { whenIdleAfterPaint } from '../../utils/idle'
import { onDemand } from '../../utils/onDemand'

type Real = typeof import('./pullToRefreshCode').PullToRefresh

const code = onDemand(() => import('./pullToRefreshCode').then((m) => m.PullToRefresh))

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>
  headHeight?: number
  threshold?: number
  children: ReactNode
}

export function PullToRefresh({ onRefresh, headHeight, threshold, children }: PullToRefreshProps) {
  const [Real, setReal] = useState<Real | undefined>(code.get)
  const [box] = useState(() => document.createElement('div'))
  const live = useRef(true)
  const take = useCallback(() => void code.load().then((r) => live.current && setReal(() => r), () => {}), [])
  useEffect(() => {
    live.current = true
    const cancel = code.get() ? undefined : whenIdleAfterPaint(take)
    return () => {
      live.current = false
      cancel?.()
    }
  }, [take])
  // the box with the content goes into whichever holder is drawn
  const holder = useCallback((host: HTMLDivElement | null) => {
    if (host && box.parentNode !== host) host.appendChild(box)
  }, [box])
  const content = <div ref={holder} className="pull-to-refresh-holder" />
  return (
    <>
      {Real ? (
        <Real onRefresh={onRefresh} headHeight={headHeight} threshold={threshold}>
          {content}
        </Real>
      ) : (
        // a pull before the code is there fetches it at once
        <div className="adm-pull-to-refresh" onTouchStart={take}>
          <div className="adm-pull-to-refresh-content">{content}</div>
        </div>
      )}
      {createPortal(children, box)}
    </>
  )
}
