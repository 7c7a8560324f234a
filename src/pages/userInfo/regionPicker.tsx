// The three-level province-city-district picker of the care-recipient form, fed with the region
// tree's maps. It resolves to the chosen levels, or undefined when closed without a choice.
import type { NavigatorState } from '../../navigation/navigator'
import { Notifier } from '../../utils/notifier'
import { ModalPickerSheet, type WheelContent } from '../../utils/picker'
import { RegionWheelsModel, type RegionChoice, type RegionPickerData } from './userForm'

export class RegionWheels extends Notifier implements WheelContent {
  readonly model: RegionWheelsModel
  constructor(data: RegionPickerData, initialCode: string) {
    super()
    this.model = new RegionWheelsModel(data, initialCode)
  }
  columns() {
    return ([0, 1, 2] as const).map((i) => this.model.level(i).map(([, name]) => name))
  }
  positions() {
    return this.model.positions()
  }
  select(column: number, position: number) {
    this.model.choose(column as 0 | 1 | 2, position)
    this.notify()
  }
}

export async function openRegionPicker(
  nav: NavigatorState,
  data: RegionPickerData,
  initialCode: string,
): Promise<RegionChoice | undefined> {
  const wheels = new RegionWheels(data, initialCode)
  const positions = await nav.push<number[]>(<ModalPickerSheet content={wheels} className="region-picker" />, {
    kind: 'sheet',
    name: 'region-picker',
  })
  if (!positions) return undefined
  return wheels.model.choice()
}
