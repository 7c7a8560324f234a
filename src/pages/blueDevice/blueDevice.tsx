// The Bluetooth meter chooser "蓝牙设备" (stand-in until the meter pages are built).
import { StandIn } from '../common/standIn'

export function BlueDevice() {
  return <StandIn title="蓝牙设备" />
}
