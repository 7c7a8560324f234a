// The sleep report (stand-in until the sleep report is built): loaded for the stored recipient,
// reloaded on CaredId; InitHrv reloads its heart-rate-variability data.
import { useEffect, useState } from 'react'
import { eventBus, InitHrv } from '../../services/eventBus'
import { StandInRow, TabStandIn, useRecipient } from '../tabs/tabStandIn'

export function SleepInfo() {
  const loaded = useRecipient({ atSetUp: true })
  const [hrvLoads, setHrvLoads] = useState(0)
  useEffect(() => {
    const sub = eventBus.on(InitHrv, () => setHrvLoads((n) => n + 1))
    return () => sub.cancel()
  }, [])
  return (
    <TabStandIn tab="sleep" title="睡眠报告" loaded={loaded}>
      <StandInRow label="HRV刷新" value={`${hrvLoads} 次`} testId="sleep-hrv" />
    </TabStandIn>
  )
}
