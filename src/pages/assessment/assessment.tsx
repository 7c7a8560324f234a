// The health tab (stand-in until the health assessment is built): loaded for the stored
// recipient, reloaded on CaredId and on AssessmentInfo (the last 20 minutes up to now).
import { useEffect, useState } from 'react'
import { AssessmentInfo, eventBus } from '../../services/eventBus'
import { StandInRow, TabStandIn, useRecipient } from '../tabs/tabStandIn'

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

export function Assessment() {
  const loaded = useRecipient({ atSetUp: true })
  const [range, setRange] = useState<{ from: Date; to: Date; n: number } | undefined>(undefined)
  useEffect(() => {
    const sub = eventBus.on(AssessmentInfo, () => {
      const to = new Date()
      setRange((r) => ({ from: new Date(to.getTime() - 20 * 60 * 1000), to, n: (r?.n ?? 0) + 1 }))
    })
    return () => sub.cancel()
  }, [])
  return (
    <TabStandIn tab="health" title="健康评估" loaded={loaded}>
      <StandInRow
        label="测量刷新"
        value={range ? `${hhmm(range.from)} - ${hhmm(range.to)}（${range.n} 次）` : '未刷新'}
        testId="health-refresh"
      />
    </TabStandIn>
  )
}
