// The home tab page (stand-in until the home dashboard is built): it loads only when it hears
// CaredId with a recipient, then reads the recipient's home device and tells the shell of it;
// an empty CaredId loads nothing.
import { useState } from 'react'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { HDevice } from '../../models/hDevice'
import { DeviceInfo, eventBus } from '../../services/eventBus'
import { log } from '../../utils/log'
import { StandInRow, TabStandIn, useRecipient } from '../tabs/tabStandIn'

export function HomePage() {
  const [device, setDevice] = useState<HDevice | null | undefined>(undefined)
  const loaded = useRecipient({
    atSetUp: false,
    onLoad: (careOrderId) => {
      void Request.get(
        Api.homeDevice,
        (e) => log.debug('home device failed', (e as Error)?.message ?? ''),
        (body) => {
          const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
          if (res === null || typeof res !== 'object' || Array.isArray(res)) {
            setDevice(null)
            return
          }
          const d = HDevice.fromJson(res as Record<string, unknown>)
          setDevice(d)
          eventBus.fire(new DeviceInfo(d))
        },
        { query: { careOrderId } },
      )
    },
  })
  return (
    <TabStandIn tab="home" title="首页" loaded={loaded}>
      <StandInRow label="数据来源：" value={device === undefined ? '…' : device === null ? '暂无设备' : device.deviceCode} testId="home-device" />
      {device?.isHeating ? <StandInRow label="床垫" value="加热中" /> : null}
    </TabStandIn>
  )
}
