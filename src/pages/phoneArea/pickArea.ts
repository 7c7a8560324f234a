// Opening the area list from a form: the list's code loads when it is first opened.
import type { NavigatorState } from '../../navigation/navigator'
import { page } from '../../router/pages'
import type { AreaSelection } from './phoneArea'

/** the area a phone form starts with */
export const presetArea = (): AreaSelection => ({ phoneArea: '+86', phoneAreaId: '160', areaName: '中国' })

/** opens the area list; resolves to the chosen area, or undefined when it was left without one */
export function pickArea(nav: NavigatorState): Promise<AreaSelection | undefined> {
  return nav.push<AreaSelection>(page('phoneArea'), { kind: 'page', name: 'phoneArea' })
}
