// Every feature's endpoints. Each file registers its own routes and control endpoints.
import type { Simulator } from '../core'
import { registerAccount } from './account'
import { registerAssignment } from './assignment'
import { registerCenter } from './center'
import { registerDevices } from './devices'
import { registerDashboard } from './dashboard'
import { registerHealth } from './health'
import { registerHome } from './home'
import { registerMeters } from './meters'
import { registerProvisioning } from './provisioning'
import { registerSettings } from './settings'
import { registerRecipients } from './recipients'
import { registerSleep } from './sleep'
import { registerWatch } from './watch'
import { registerWeb } from './web'

export function registerAll(sim: Simulator): void {
  registerAccount(sim)
  registerCenter(sim)
  registerHome(sim)
  registerProvisioning(sim)
  // before the device and health routes: its own paths (threshold/third) come first, and it serves
  // the watches' series, leaving every other device's to the health routes
  registerWatch(sim)
  registerDevices(sim)
  registerDashboard(sim)
  registerSettings(sim)
  registerRecipients(sim)
  // before the sleep routes: the device list and the series serve the sleep tab as well
  // before the health routes: it answers the report's body-composition series (with its period)
  registerMeters(sim)
  registerHealth(sim)
  registerSleep(sim)
  registerWeb(sim)
  // last: a route registered earlier by another feature wins
  registerAssignment(sim)
}
