// Every length on screen is written in design units of a 750-unit-wide design.
// On a wide desktop window the app lays itself out in a phone-wide column.

export const MAX_APP_WIDTH = 480

export class QBSizeFit {
  static physicalWidth: number
  static dpr: number
  static screenWidth: number
  static rpx: number

  /** reads the window and sets the four values, in this order */
  static initialize(win: { innerWidth: number; devicePixelRatio: number } = window): void {
    const dpr = win.devicePixelRatio || 1
    const logical = Math.min(win.innerWidth, MAX_APP_WIDTH)
    QBSizeFit.physicalWidth = logical * dpr
    QBSizeFit.dpr = dpr
    QBSizeFit.screenWidth = QBSizeFit.physicalWidth / QBSizeFit.dpr
    QBSizeFit.rpx = QBSizeFit.screenWidth / 750
    if (typeof document !== 'undefined') {
      document.documentElement.style.setProperty('--rpx', `${QBSizeFit.rpx}px`)
      document.documentElement.style.setProperty('--app-width', `${QBSizeFit.screenWidth}px`)
    }
  }

  /** the same computation from physical pixels, as a phone reports them */
  static fromPhysical(physicalWidth: number, dpr: number): void {
    QBSizeFit.physicalWidth = physicalWidth
    QBSizeFit.dpr = dpr
    QBSizeFit.screenWidth = physicalWidth / dpr
    QBSizeFit.rpx = QBSizeFit.screenWidth / 750
  }
}

/** n design units in logical pixels */
export function rpx(n: number): number {
  return n * QBSizeFit.rpx
}
