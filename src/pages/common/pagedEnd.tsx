// The end of a paged list (antd-mobile's InfiniteScroll): whenever it is on screen the next page is
// asked for, one load at a time, also when the first page is shorter than the screen. A failed
// load stops the asking until the list is scrolled again; `text` is the list's end line.
import { InfiniteScroll } from 'antd-mobile'
import { useEffect, useRef, type ReactNode } from 'react'

export function PagedEnd({
  hasMore,
  loadMore,
  children,
}: {
  hasMore: boolean
  /** resolves once a page was added (or the list ended); rejects when the page could not be loaded */
  loadMore: () => Promise<void>
  /** the end line under the last row */
  children?: ReactNode
}) {
  return (
    <InfiniteScroll hasMore={hasMore} loadMore={loadMore} threshold={0}>
      {(_more, failed, retry) => (
        <>
          {children}
          {failed ? <RetryOnScroll retry={retry} /> : null}
        </>
      )}
    </InfiniteScroll>
  )
}

/** after a failed load: the next scroll of the list (or a touch on it) asks again */
function RetryOnScroll({ retry }: { retry: () => unknown }) {
  const mark = useRef<HTMLSpanElement>(null)
  useEffect(() => {
    let box: HTMLElement | null = mark.current?.parentElement ?? null
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement
    const target: HTMLElement | typeof window = box ?? window
    let asked = false
    const again = () => {
      if (asked) return
      asked = true
      void retry()
    }
    target.addEventListener('scroll', again, { passive: true })
    target.addEventListener('touchend', again)
    return () => {
      target.removeEventListener('scroll', again)
      target.removeEventListener('touchend', again)
    }
  }, [retry])
  return <span ref={mark} hidden />
}
