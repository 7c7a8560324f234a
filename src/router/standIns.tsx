// Screens that are not built yet stand here with their names and arguments.
import { StandIn } from '../pages/common/standIn'

export const MapDetail = (p: { latitude: number; longitude: number; address: string; imei?: string; deviceCode?: string }) => (
  <StandIn title="位置" detail={`${p.address} ${p.latitude},${p.longitude}`} />
)
export const WatchSet = (p: { deviceCode: string; imei: string }) => <StandIn title="手表设置" detail={`${p.deviceCode} ${p.imei}`} />
export const Wristband = (p: { deviceCode: string }) => <StandIn title="手环" detail={p.deviceCode} />
export const WatchAlarm = (p: { deviceCode: string; careOrderId: string; thirdDeviceId: string }) => (
  <StandIn title="提醒" detail={`${p.deviceCode} ${p.careOrderId} ${p.thirdDeviceId}`} />
)
export const BodyChart = (p: { unclaimedCount: number; careOrderId: string }) => (
  <StandIn title="体脂报告" detail={`${p.careOrderId} ${p.unclaimedCount}`} />
)
