// Push notifications: set-up with the app key and channel, and the message handlers.
import { config } from '../config'
import { platform } from '../platform'

/** the start page's set-up (once consent was given) */
export async function initPush(): Promise<void> {
  const push = platform().push
  push.addEventHandler({})
  push.setup({ appKey: config.jpushAppKey, channel: config.jpushChannel, production: config.jpushProduction, debug: false })
}
