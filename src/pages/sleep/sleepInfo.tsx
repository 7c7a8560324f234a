// The sleep tab. Its report, with the chart code it draws with, loads when the tab is first
// chosen, so the start page stays small.
import { lazy, Suspense } from 'react'

const SleepReport = lazy(() => import('./sleepReport').then((m) => ({ default: m.SleepReport })))

export function SleepInfo() {
  return (
    <Suspense fallback={<div className="sleep-page" data-tab-page="sleep" />}>
      <SleepReport />
    </Suspense>
  )
}
