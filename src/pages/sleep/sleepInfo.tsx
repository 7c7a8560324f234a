// The sleep tab. Its report, with the chart code it draws with, loads when the tab is first
// chosen, so the start page stays small; a report whose code failed loads again the next time.
import { lazyPage } from '../../navigation/lazyPage'
import { onDemand } from '../../utils/onDemand'

export const SleepInfo = lazyPage(
  'sleepReport',
  onDemand(() => import('./sleepReport').then((m) => m.SleepReport)),
)
