// The home tab's quiet check of the privacy policy's date: the hidden web view loads the policy
// page, the date of its "privacy-version" element is compared with the one last agreed to on this
// phone, and a newer (or never agreed) policy asks for consent again.
import dayjs from 'dayjs'
import type { NavigatorState } from '../../navigation/navigator'
import type { WebViewController } from '../../platform/types'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { log } from '../../utils/log'

export const VERSION_SCRIPT = "document.getElementById('privacy-version').innerHTML"

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/** an ISO 8601 date, optionally with a time, as epoch milliseconds; undefined when the text is none */
export function readDate(text: string): number | undefined {
  if (!ISO_DATE.test(text)) return undefined
  // dayjs rolls 2023-02-30 over into March; a day that does not exist is not a date
  const day = dayjs(text.slice(0, 10))
  if (!day.isValid() || day.format('YYYY-MM-DD') !== text.slice(0, 10)) return undefined
  const d = dayjs(text.replace(' ', 'T'))
  if (!d.isValid()) return undefined
  return d.valueOf()
}

export type ShowPop = (nav: NavigatorState, onAgree: (close: () => void) => void) => void

export class PrivacyCheck {
  webViewController: WebViewController | undefined
  private disposed = false

  constructor(
    private readonly nav: () => NavigatorState,
    private readonly showPop: ShowPop,
  ) {}

  /** the hidden web view reports its creation */
  created(controller: WebViewController): void {
    this.webViewController = controller
  }

  /** the hidden web view finished loading a page */
  async onPageFinished(url: string): Promise<void> {
    log.debug('on load finished: ' + url)
    let result: string | undefined
    if (this.webViewController) {
      try {
        result = await this.webViewController.runJavaScriptReturningResult(VERSION_SCRIPT)
      } catch {
        result = undefined
      }
    }
    if (this.disposed) return
    if (result !== undefined && result !== 'null' && result !== '') {
      log.debug('Found privacy-version content: ' + result)
      await this.compareAppVersion(result.replace(/"/g, ''))
    } else {
      log.debug('immersive-translate-popup div not found')
    }
  }

  async compareAppVersion(version: string): Promise<void> {
    const stored = await prefs.get(SessionKeys.privacyVersion)
    if (this.disposed) return
    if (stored === undefined) {
      if (readDate(version) === undefined) return
      log.debug('version is null, show privacy')
      this.showPrivacyPop(version)
      return
    }
    const page = readDate(version)
    const agreed = readDate(stored)
    if (page === undefined || agreed === undefined) return
    if (page > agreed) {
      log.debug('version is out of date, show privacy')
      this.showPrivacyPop(version)
    } else {
      log.debug("version is up to date, don't show privacy")
    }
  }

  /** the consent card; "同意" closes it and stores the page's date */
  showPrivacyPop(version: string): void {
    this.showPop(this.nav(), (close) => {
      close()
      void prefs.set(SessionKeys.privacyVersion, version)
    })
  }

  dispose(): void {
    this.disposed = true
  }
}
