// The meter chooser "蓝牙设备": four tiles; a tap checks Bluetooth and the location service and
// opens the meter's page (the oximeter after its picture dialog).
import { useEffect, useState, useSyncExternalStore } from 'react'
import bloodO from '../../../assets/images/blueDevice/bloodO.svg'
import bloodoxygen from '../../../assets/images/blueDevice/bloodoxygen.svg'
import fat from '../../../assets/images/blueDevice/fat.svg'
import refMedical from '../../../assets/images/blueDevice/refMedical.svg'
import sugarD from '../../../assets/images/blueDevice/sugarD.svg'
import { useRoute, type Route } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { BlueDeviceState, type MeterTile } from '../meters/blueDeviceState'
import '../meters/meters.css'
import { page } from '../../router/pages'

/**
 * The tiles appear in this order. enName ties a tile to the rest: it is passed to showDialogs(),
 * compared in useSending and switched on in openTile().
 */
const TILES: Array<{ image: string; name: string; enName: MeterTile }> = [
  { image: bloodoxygen, name: '血氧仪', enName: 'bloodOxygen' },
  { image: fat, name: '体脂秤', enName: 'fat' },
  { image: sugarD, name: '血糖仪', enName: 'sugar' },
  { image: refMedical, name: '三合一测试仪', enName: 'refMedical' },
]

/**
 * Both buttons answer through route.pop(): the boolean becomes the result of the push that opened
 * the dialog, which BlueDevice awaits in settingsDialog.
 */
function SettingsDialog({ content }: { content: string }) {
  const route = useRoute()
  return (
    <div className="alert-dialog meter-dialog" role="alertdialog">
      <div className="meter-dialog-content">{content}</div>
      <div className="meter-dialog-actions">
        <button className="meter-dialog-button meter-grey" onClick={() => route.pop(false)}>
          取消
        </button>
        <button className="meter-dialog-button meter-brand" onClick={() => route.pop(true)}>
          去开启
        </button>
      </div>
    </div>
  )
}

/**
 * Closes with true or false like the settings dialog, but opens nothing itself; openTile() reads
 * the answer and decides whether the scan page follows.
 */
function OximeterPicture() {
  const route = useRoute()
  return (
    <div className="oxi-picture" role="dialog" aria-label="血氧仪">
      <img className="oxi-picture-img" src={bloodO} alt="" />
      <div className="oxi-picture-text">如图，请确保血氧仪为打开状态!</div>
      <div className="meter-dialog-actions">
        <button className="meter-dialog-button meter-grey" onClick={() => route.pop(false)}>
          取消
        </button>
        <button className="meter-dialog-button meter-brand" onClick={() => route.pop(true)}>
          确定
        </button>
      </div>
    </div>
  )
}

function Tile({ tile, state }: { tile: (typeof TILES)[number]; state: BlueDeviceState }) {
  // The filter compares the first argument of the running showDialogs() call, so a tap on 'fat'
  // marks only the scale's tile as busy and not the other three.
  const opening = useSending(state, 'showDialogs', (args) => args[0] === tile.enName)
  return (
    <button className="blue-tile" data-tile={tile.enName} aria-busy={opening} onClick={() => void state.showDialogs(tile.enName)}>
      <img className="blue-tile-img" src={tile.image} alt="" />
      <span className="blue-tile-name">{tile.name}</span>
    </button>
  )
}

/**
 * Passed to BlueDeviceState as its open callback, so the state decides when a page may open and
 * this function only which one. The pushes are not awaited, since nothing here needs the result of
 * those pages.
 */
function openTile(route: Route, tile: MeterTile): void {
  switch (tile) {
    case 'sugar':
      void route.push(page('sugarDevice'), { name: 'sugar-device' })
      return
    case 'refMedical':
      void route.push(page('preparationSteps'), { name: 'preparation-steps' })
      return
    case 'fat':
      void route.push(page('bodyFatScale'), { name: 'body-fat-scale' })
      return
    // The one tile with a step in between: the scan page is pushed only after the picture dialog
    // has closed with true. Any other result, such as false from "取消", leaves the user on the
    // chooser.
    case 'bloodOxygen':
      void route.push<boolean>(<OximeterPicture />, { kind: 'dialog', name: 'oximeter-picture' }).then((ok) => {
        if (ok === true) void route.push(page('scanBlueDevice'), { name: 'scan-blue-device' })
      })
  }
}

export function BlueDevice() {
  const route = useRoute()
  // Built once per mounted page. The state gets navigation only through these two callbacks and so
  // needs no route of its own.
  const [state] = useState(
    () =>
      new BlueDeviceState({
        open: (tile) => openTile(route, tile),
        // A tap beside the dialog does not close it, so the user has to choose. Comparing with
        // true turns a close without a result into a plain false for the state.
        settingsDialog: async (content) =>
          (await route.push<boolean>(<SettingsDialog content={content} />, { kind: 'dialog', name: 'meter-settings', barrierDismissible: false })) === true,
      }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp() and dispose() are paired here, so the state's life ends with the page.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return (
    <div className="page meter-page">
      <AppBar title="蓝牙设备" />
      <div className="blue-grid">
        {TILES.map((t) => (
          <Tile key={t.enName} tile={t} state={state} />
        ))}
      </div>
    </div>
  )
}
