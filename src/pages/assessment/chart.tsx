// The chart page: the period and device menus, then one card with the latest value and the chart.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import { currentNavigator } from '../../navigation/navigator'
import { QvPickerTool } from '../../utils/picker'
import { rpx } from '../../utils/sizeFit'
import { AppBar } from '../common/appBar'
import { Chart as ChartView } from '../common/chart/useChart'
import { ChartState } from './chartState'
import { pageChartOption } from './healthCharts'
import { parsePeriod } from './healthFormat'
import './assessment.css'

function Arrow() {
  return (
    <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="#EA4518" />
    </svg>
  )
}

/**
 * ChartState is created once with the first props and does the loading; this component keeps only
 * whether the device menu is open. Both menus stay hidden until devices have arrived.
 */
export function Chart({ deviceCode, functionCode }: { deviceCode: string; functionCode: string }) {
  const [state] = useState(() => new ChartState(deviceCode, functionCode))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  const [menuOpen, setMenuOpen] = useState(false)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Runs during render and before the option is built, because the card's points are filled in
  // here. It is cheap to repeat: a card that already has its points keeps them.
  state.derive()
  const card = state.card
  // Depends on the card and its points, not on the touched value. Touching a point calls
  // updateEarly, which renders the page again, but the option stays the same object and the chart
  // is not handed a new one in the middle of a touch.
  const option = useMemo(() => pageChartOption(card, Math.max(1, rpx(1)), (p) => state.updateEarly(p)), [card, card.points, state])
  // A missing list and an empty one count alike: the large value is hidden and 暂无数据 appears under
  // the card.
  const hasData = (card.list?.length ?? 0) > 0
  // Opens the picker on the period now shown. It reports start and end separately through the
  // index, and pickedRange loads only once the end comes in.
  const pickPeriod = () => {
    const { start, end } = parsePeriod(state.rangeText)
    QvPickerTool.showPickerDateRange(currentNavigator(), (_p, text, i) => state.pickedRange(text, i), start, end)
  }
  // The unit looks at the card's type first and falls back to functionCode while that type is
  // still ''. A temperature page thus shows ℃ from the start instead of 次/分钟 until its series
  // arrives.
  return (
    <div className="page hc-page hc-chart-page">
      <AppBar title={state.functionName} />
      <div className="hc-list">
        {state.devices.length > 0 && (
          <button className="hc-row-right hc-period" onClick={pickPeriod} data-testid="chart-period">
            <span>{state.rangeText}</span>
            <Arrow />
          </button>
        )}
        {state.devices.length > 0 && (
          <div className="hc-row-right hc-device">
            <button className="hc-device-face" onClick={() => setMenuOpen(!menuOpen)} data-testid="chart-device">
              <span>{state.selectedDeviceName + state.selectedDeviceCode}</span>
              <Arrow />
            </button>
            {menuOpen && (
              <>
                <div className="hc-menu-barrier" onClick={() => setMenuOpen(false)} />
                <ul className="hc-menu" role="listbox" style={{ marginRight: `calc(var(--rpx) * -20)` }}>
                  {state.devices.map((d, i) => (
                    <li
                      key={i}
                      role="option"
                      aria-selected={i === state.selectedDeviceIndex}
                      onClick={() => {
                        // The menu closes whatever the outcome of the load; chooseDevice then
                        // empties the card and asks for the new device's series.
                        setMenuOpen(false)
                        state.chooseDevice(i)
                      }}
                    >
                      <span className="hc-menu-name">{(d.deviceName ?? '') + (d.deviceCode ?? '')}</span>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </div>
        )}
        <div className="hc-card hc-chart-card" style={{ minHeight: `calc(var(--rpx) * 660)`, margin: `calc(var(--rpx) * 20)` }} data-testid="chart-card">
          <span className="hc-card-title" style={{ fontSize: `calc(var(--rpx) * 40)` }}>
            {card.name}
          </span>
          {hasData && (
            <div className="hc-big-value" data-testid="chart-value">
              {state.labelText()}
            </div>
          )}
          <span className="hc-unit">{card.type === 'realTemperature' || (card.type === '' && functionCode === 'realTemperature') ? '℃' : '次/分钟'}</span>
          <ChartView option={option} style={{ height: `calc(var(--rpx) * 400)`, marginTop: `calc(var(--rpx) * 56)` }} testId="chart-chart" />
        </div>
        {!hasData && <div className="hc-chart-none">暂无数据</div>}
      </div>
    </div>
  )
}
