// The device tab (stand-in until the device pages are built): loaded for the stored recipient,
// reloaded on CaredId.
import { TabStandIn, StandInRow, useRecipient } from '../tabs/tabStandIn'

export function DevicePage() {
  const loaded = useRecipient({ atSetUp: true })
  return (
    <TabStandIn tab="device" title="我的设备" loaded={loaded}>
      <StandInRow label="关系" value={loaded.isShare === '1' ? '共享' : loaded.isShare === '3' ? '管理' : '—'} testId="device-share" />
    </TabStandIn>
  )
}
