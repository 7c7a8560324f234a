// A page whose code loads when it is first shown, so the start page carries only what the
// first screen needs. The placeholder is a blank page of the same background.
import { lazy, Suspense, type ComponentType } from 'react'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<P extends object = any>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }))
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="page" data-loading-page={name} />}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  LazyPage.displayName = `Lazy(${name})`
  return LazyPage
}
