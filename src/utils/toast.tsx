// The app's own toast card: one card at most, a newer message takes over the card of an older
// one, 2000 ms on screen then a 400 ms fade. An older toast's timer never removes a newer card.
import { useSyncExternalStore } from 'react'

export enum ToastPostion {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}
export const toastPositionText = (p: ToastPostion) => `ToastPostion.${p}`

interface CardState {
  msg: string
  showing: boolean
  mounted: boolean
}

const listeners = new Set<() => void>()
let card: CardState = { msg: '', showing: false, mounted: false }
function update(next: Partial<CardState>) {
  card = { ...card, ...next }
  for (const fn of [...listeners]) fn()
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class Toast {
  static _msg = ''
  static _startedTime = 0
  static _showTime = 2000
  static _bgColor = 'rgba(0,0,0,0.45)'
  static _textColor = '#ffffff'
  static _textSize = 14
  static _toastPosition = ToastPostion.center
  static _pdHorizontal = 20
  static _pdVertical = 10
  static _showing = false
  /** which toast owns the card: only the latest one may fade and remove it */
  private static _generation = 0

  /** a message with nothing to read shows no card */
  static async toast(message: string): Promise<void> {
    if (typeof message !== 'string' || message.trim() === '') return
    Toast._msg = message
    Toast._showTime = 2000
    Toast._bgColor = 'rgba(0,0,0,0.45)'
    Toast._textColor = '#ffffff'
    Toast._textSize = 14
    Toast._toastPosition = ToastPostion.center
    Toast._pdHorizontal = 20
    Toast._pdVertical = 10
    Toast._startedTime = Date.now()
    Toast._showing = true
    const mine = ++Toast._generation
    update({ msg: message, showing: true, mounted: true })

    await wait(Toast._showTime)
    if (Date.now() - Toast._startedTime < Toast._showTime || mine !== Toast._generation) return
    Toast._showing = false
    update({ showing: false })
    await wait(400)
    // A toast started during the fade owns the card now; leave it to that one.
    if (mine !== Toast._generation) return
    update({ mounted: false })
  }

  static buildToastPosition(screenHeight: number): number {
    switch (Toast._toastPosition) {
      case ToastPostion.top:
        return screenHeight / 4
      case ToastPostion.center:
        return (screenHeight * 2) / 5
      case ToastPostion.bottom:
        return (screenHeight * 3) / 4
    }
  }

  /** test helper */
  static get card(): Readonly<CardState> {
    return card
  }
}

export function ToastCard() {
  const c = useSyncExternalStore(
    (fn) => {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    () => card,
  )
  if (!c.mounted) return null
  const top = Toast.buildToastPosition(window.innerHeight)
  return (
    <div className="app-toast" style={{ top }} data-testid="app-toast">
      <div
        className="app-toast-card"
        style={{
          background: Toast._bgColor,
          color: Toast._textColor,
          fontSize: Toast._textSize,
          padding: `${Toast._pdVertical}px ${Toast._pdHorizontal}px`,
          opacity: c.showing ? 1 : 0,
          transition: `opacity ${c.showing ? 100 : 400}ms`,
        }}
      >
        {c.msg}
      </div>
    </div>
  )
}
