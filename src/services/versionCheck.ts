// The check for a newer app version, once per start after consent. Android hands a newer version
// to the in-app update service; iOS shows the dialog "版本更新"; other systems ask nothing.
import { Api, path } from '../http/api'
import { Request } from '../http/request'
import { Version } from '../models/version'
import { currentNavigator } from '../navigation/navigator'
import { platform } from '../platform'
import type { UpdateEntity, UpdaterSettings } from '../platform/types'
import { loadPage, page } from '../router/pages'
import { log } from '../utils/log'

/** what the check came to: an update was offered, the app is current, or nothing could be decided */
export type VersionOutcome = 'offered' | 'latest' | 'none'

let versionInfo: Version | undefined

/** the newest version the server announced in this run, once an answer arrived */
export function currentVersionInfo(): Version | undefined {
  return versionInfo
}

/** test helper: forget the announced version */
export function resetVersionInfo(): void {
  versionInfo = undefined
}

export const UPDATER_SETTINGS: UpdaterSettings = {
  debug: false,
  isGet: true,
  isPostJson: false,
  timeoutMs: 20000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: {},
}

/** a whole decimal number, or undefined */
export function wholeNumber(text: string | undefined): bigint | undefined {
  if (text === undefined) return undefined
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return undefined
  return BigInt(t)
}

/** the update is offered only for an https download address */
export function isHttpsAddress(address: string | undefined): boolean {
  if (!address) return false
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/** initialises the Android in-app update service; nothing elsewhere */
export async function initXUpdate(): Promise<void> {
  if (platform().device.os !== 'android') return
  await platform().updater.init(UPDATER_SETTINGS)
}

export async function getCurrentVersion(): Promise<string> {
  return (await platform().device.packageInfo()).buildNumber
}

export function customParseJson(info: Version): UpdateEntity {
  const forced = Number(info.isForceUpdate) === 1
  return {
    hasUpdate: true,
    isForce: forced,
    isIgnorable: !forced,
    versionCode: Number(wholeNumber(info.version) ?? 0),
    versionName: '新',
    updateContent: info.description ?? '',
    downloadUrl: info.path ?? '',
    size: 60000,
  }
}

/**
 * the dialog opens once its code is there, so its hold on the back key applies from the start;
 * code that cannot be fetched leaves the offer to the next start
 */
async function showUpdateDialog(info: Version): Promise<void> {
  try {
    await loadPage('updateDialog')
  } catch {
    log.debug('update dialog not loaded')
    return
  }
  void currentNavigator().push(
    page('updateDialog', {
      description: info.description ?? '',
      path: info.path ?? '',
      forced: Number(info.isForceUpdate) === 1,
    }),
    // a forced update stays above every page opened later (an opened notification too)
    { kind: 'dialog', name: 'update-dialog', barrierDismissible: false, stayOnTop: Number(info.isForceUpdate) === 1 },
  )
}

/** the whole check */
export async function getNewVersion(): Promise<VersionOutcome> {
  initXUpdate().catch((e) => log.debug('initXUpdate failed', (e as Error)?.message ?? ''))
  const os = platform().device.os
  const code = os === 'ios' ? 4 : os === 'android' ? 3 : undefined
  const build = await getCurrentVersion()
  if (code === undefined) return 'none'
  let outcome: VersionOutcome = 'none'
  let shown: Promise<void> | undefined
  await Request.get(
    path(Api.newestVersion, code),
    (e) => log.debug('version check failed', (e as Error)?.message ?? ''),
    async (body) => {
      const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
      if (res === undefined || res === null) return
      const info = Version.fromJson(res as Record<string, unknown>)
      versionInfo = info
      const server = wholeNumber(info.version)
      const installed = wholeNumber(build)
      if (server === undefined || installed === undefined) return
      if (server <= installed) {
        outcome = 'latest'
        return
      }
      if (!isHttpsAddress(info.path)) {
        log.debug('update not offered: the download address is not https')
        return
      }
      if (os === 'android') await platform().updater.update(customParseJson(info))
      else shown = showUpdateDialog(info)
      outcome = 'offered'
    },
  )
  await shown
  return outcome
}

/** started by the start page without waiting for it */
export async function checkVersion(): Promise<void> {
  await getNewVersion()
}
