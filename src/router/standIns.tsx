// Screens that are not built yet stand here with their names and arguments.
import { StandIn } from '../pages/common/standIn'

const show = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? String(x) : x)))

export const WifiConfig = () => <StandIn title="WiFi配置" />
export const EditCard = () => <StandIn title="卡片管理" />
export const Chart = (p: { deviceCode: string; functionCode: string }) => (
  <StandIn title="图表" detail={`${p.deviceCode} ${p.functionCode}`} />
)
export const EditUser = (p: { user: unknown }) => <StandIn title="编辑照护对象" detail={show(p.user)} />
export const AddUser = () => <StandIn title="添加照护对象" />
export const AlarmPage = () => <StandIn title="提醒列表" />
export const OldMen = () => <StandIn title="照护对象" />
export const AddDevice = () => <StandIn title="添加设备" />
export const ScanQr = () => <StandIn title="扫一扫" />
export const Thresholds = (p: { deviceCode: string; type?: string }) => <StandIn title="阈值设置" detail={p.deviceCode} />
export const AddShare = (p: { careOrderId: unknown }) => <StandIn title="添加共享" detail={show(p.careOrderId)} />
export const Shared = (p: { careOrderId: unknown }) => <StandIn title="共享" detail={show(p.careOrderId)} />
