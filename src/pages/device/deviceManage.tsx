// The mattress temperature control "温度控制" (stand-in until the device pages are built): shows
// the mattress it was opened for.
import { StandIn } from '../common/standIn'

export interface DeviceManageArgs {
  deviceCode?: string
  deviceName?: string
  pic?: string
}

export function DeviceManage({ device }: { device: unknown }) {
  const d = (device && typeof device === 'object' ? device : {}) as DeviceManageArgs
  return <StandIn title="温度控制" detail={[d.deviceName, d.deviceCode].filter(Boolean).join(' ')} />
}
