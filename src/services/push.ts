// Push notifications: set-up with the app key and channel, the registration id, the badge, and
// the handlers. The push client keeps one set of handlers for the whole app; they use only the
// event bus, the key-value store and the navigator key, so they work whichever page set them.
import { config } from '../config'
import { navigatorKey } from '../navigation/navigator'
import { platform } from '../platform'
import type { OsName, PushHandlers, PushMessage } from '../platform/types'
import { makeCurrent, readRecipients } from '../provider/recipients'
import { prefs, SessionKeys } from '../provider/sessionKeys'
import { log } from '../utils/log'
import { page } from '../router/pages'
import { DeviceState, HeatInfos, eventBus } from './eventBus'

export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA'

export type PushPayload = Record<string, unknown>

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The custom data of a message or an opened notification. Android carries it as a JSON text
 * under extras["cn.jpush.android.EXTRA"]; iOS gives it as the extras map itself. Browser builds
 * accept either form. A message without readable data gives undefined.
 */
export function readPushPayload(message: PushMessage, os: OsName): PushPayload | undefined {
  const extras = message?.extras
  if (!isMap(extras)) return undefined
  const android = os === 'android' || (os === 'web' && ANDROID_EXTRA_KEY in extras)
  if (!android) return extras
  const textValue = extras[ANDROID_EXTRA_KEY]
  if (typeof textValue !== 'string') return undefined
  try {
    const decoded: unknown = JSON.parse(textValue)
    return isMap(decoded) ? decoded : undefined
  } catch {
    return undefined
  }
}

/** a heating payload (its mode is a text) becomes HeatInfos, any other DeviceState */
export function pushEvent(payload: PushPayload): HeatInfos | DeviceState {
  return typeof payload.mode === 'string' ? new HeatInfos(payload) : new DeviceState(payload)
}

function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) return String(v)
  return undefined
}

/**
 * The recipient of an opened notification becomes current as a switch makes it, from its row in
 * the account's list. A recipient the list does not hold (no longer the account's, or the list
 * could not be read) is not stored: the current recipient stays, so no page offers what only a
 * managing carer may do, or asks the servers about a recipient whose rights are unknown.
 */
async function makeNotifiedCurrent(id: string): Promise<void> {
  const row = (await readRecipients(false))?.find((r) => r.careOrderId === id)
  if (!row) {
    log.debug('opened notification of a recipient not listed')
    return
  }
  if ((await prefs.get(SessionKeys.careOrderId)) !== id) await makeCurrent(row)
}

/** the four handlers, the same for the start page and the sign-in page */
export function pushHandlers(): PushHandlers {
  return {
    onReceiveNotification: () => {},
    onReceiveNotificationAuthorization: () => {},
    onReceiveMessage: (message) => {
      const payload = readPushPayload(message, platform().device.os)
      if (!payload) {
        log.debug('push message without data')
        return
      }
      eventBus.fire(pushEvent(payload))
    },
    onOpenNotification: async (message) => {
      await platform().push.setBadge(0).catch(() => {})
      const payload = readPushPayload(message, platform().device.os)
      const id = payload ? idText(payload.id) : undefined
      if (id === undefined) {
        log.debug('opened notification without recipient')
        return
      }
      await makeNotifiedCurrent(id)
      const nav = navigatorKey.current
      if (nav) void nav.push(page('alarmPage'), { name: 'alarmPage' })
    },
  }
}

function installHandlers(): void {
  try {
    platform().push.addEventHandler(pushHandlers())
  } catch (e) {
    log.debug('push handlers not installed', (e as Error)?.name ?? '')
  }
}

function setUpService(): void {
  const push = platform().push
  push.setup({ appKey: config.jpushAppKey, channel: config.jpushChannel, production: config.jpushProduction, debug: false })
  if (platform().device.os === 'ios') push.applyPushAuthority({ sound: true, alert: true, badge: true })
}

/** the start page's set-up (once consent was given) */
export async function initPush(): Promise<void> {
  installHandlers()
  setUpService()
}

/** asks for the registration id and stores it under clientId */
export async function storeRegistrationId(): Promise<void> {
  try {
    const id = await platform().push.getRegistrationID()
    await prefs.set(SessionKeys.clientId, id)
  } catch (e) {
    log.debug('no registration id', (e as Error)?.name ?? '')
  }
}

/** the sign-in page's set-up at the first start: also the authorisation and the registration id */
export async function initPushForSignIn(): Promise<void> {
  installHandlers()
  platform().push.setAuth(true)
  setUpService()
  await storeRegistrationId()
}
