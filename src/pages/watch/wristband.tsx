// The wristband status page: wear state and battery, the call button, the last position and the
// six measure cards; each card opens its day chart, the position card the map.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { useRoute } from '../../navigation/navigator'
import { platform } from '../../platform'
import { AppBar } from '../common/appBar'
import { hasPlace } from './mapDetailState'
import { type WatchChartArgs } from './watchChart'
import { FlameIcon, ForwardIcon, HeartIcon, MoonIcon, PhoneIcon, PinIcon, PressureIcon, StepsIcon, ThermometerIcon, WatchIcon } from './watchIcons'
import { formatTime, intText, oneDecimal, realText, WristbandState } from './wristbandState'
import { page } from '../../router/pages'
import './watch.css'

/**
 * Figures go in V, labels and units in U. The gaps between figures are spaces inside the U
 * strings, so changing those strings changes the spacing and the texts the tests compare.
 */
const V = ({ children }: { children: ReactNode }) => <span className="watch-value">{children}</span>
const U = ({ children }: { children: ReactNode }) => <span className="watch-unit">{children}</span>

/**
 * One measure card, a single button from edge to edge. Leaving `time` out removes the time slot,
 * as the steps and sleep cards do; a card that passes formatTime keeps the slot even without a
 * reading, since that returns "-" and not undefined.
 */
function Card(props: { testId: string; icon: ReactNode; title: string; time?: string; onClick: () => void; children: ReactNode }) {
  return (
    <button className="watch-card" data-testid={props.testId} onClick={props.onClick}>
      <div className="watch-card-title">
        <span className="watch-card-label">
          {props.icon}
          {props.title}
        </span>
        {props.time === undefined ? null : <span className="watch-card-time">{props.time}</span>}
        <ForwardIcon color="#bbb" />
      </div>
      <div className="watch-card-line">{props.children}</div>
    </button>
  )
}

/**
 * Shows one watch's latest values and leads on to their charts and the map. The state object does
 * the reading and notifies; the page then renders again from its data. Until a readable answer
 * arrives only the app bar is shown, and a failed read leaves it that way. The state keeps the
 * device code of the first render, so another watch needs a fresh mount.
 */
export function Wristband({ deviceCode }: { deviceCode: string }) {
  const route = useRoute()
  // The initializer function runs on the first render only; calling the constructor directly would
  // build and discard a state on each later one.
  const [state] = useState(() => new WristbandState(deviceCode))
  // Both functions are handed over detached from `state`, so they must work without being called
  // as its methods. The state is changed in place, so React renders again only if the snapshot
  // differs after a notify.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    void state.setUp()
    // Disposing does not cancel the request; it makes the state ignore an answer that comes after
    // the page has gone.
    return () => state.dispose()
  }, [state])

  // Taken anew on each render, because a read replaces the data object. Before the first answer it
  // is an empty record, which is why the fields below may be undefined.
  const d = state.data
  // Adds the device code, so a card names only what differs: type, title and unit, or for sleep
  // the two durations and two timestamps in place of a unit.
  const chart = (args: Omit<WatchChartArgs, 'deviceCode'>) =>
    void route.push(page('watchChart', { deviceCode, ...args }), { kind: 'page', name: 'watchChart' })
  const openMap = () => {
    // Without a usable position the tap does nothing, even when the card shows an address:
    // latitude "36.06" with no longitude opens no map.
    if (!hasPlace(d.latitude, d.longitude)) return
    // The address and imei are passed on as they are, possibly undefined; only the coordinates
    // decide whether the map opens.
    void route.push(page('mapDetail', { lat: d.latitude, lng: d.longitude, address: d.address, imei: d.imei, deviceCode }), {
      kind: 'page',
      name: 'mapDetail',
    })
  }
  const brand = '#ea4518'
  // The wear line is for KDAVZMP watches only, while the badge turns grey on any watch not
  // reported as worn. The battery test is against undefined, so a charge of 0 still reads "0%".
  // Missing measures show "-", the sleep durations "--", and a missing address stays blank. The
  // position card is written out instead of using Card because its line carries the extra address
  // class.
  return (
    <div className="page watch-page watch-grey">
      <AppBar title="手环" />
      {state.loaded ? (
        <div className="watch-scroll" data-testid="wristband-body">
          <div className="watch-header">
            <span className="watch-badge" data-testid="wear-badge" data-worn={state.worn ? 'yes' : 'no'}>
              <WatchIcon color={state.worn ? brand : '#999999'} size={30} />
            </span>
            <div className="watch-header-text">
              {state.isZodara ? <div>佩戴状态：{state.worn ? '已佩戴' : '未佩戴'}</div> : null}
              {d.charge !== undefined ? <div>电池电量：{d.charge}%</div> : null}
            </div>
            <button className="watch-call" aria-label="拨打电话" onClick={() => void platform().urlLauncher.launch(`tel:${state.phone}`)}>
              <PhoneIcon color="#fff" size={24} />
            </button>
          </div>
          <button className="watch-card" data-testid="card-gps" onClick={openMap}>
            <div className="watch-card-title">
              <span className="watch-card-label">
                <PinIcon color={brand} />
                {' 位置'}
              </span>
              <span className="watch-card-time">{formatTime(d.gpsTimestamp)}</span>
              <ForwardIcon color="#bbb" />
            </div>
            <div className="watch-card-line watch-address">{d.address ?? ''}</div>
          </button>
          <Card testId="card-steps" icon={<StepsIcon color={brand} />} title=" 步数" onClick={() => chart({ type: 'stepNumber', title: '步数', unit: '步' })}>
            <V>{intText(d.stepNumber)}</V>
            <U>{' 步    '}</U>
            <V>{realText(d.stepDistance)}</V>
            <U>{' 公里    '}</U>
            <V>{oneDecimal(d.stepCalorie)}</V>
            <U>{' 卡路里'}</U>
          </Card>
          <Card testId="card-heart" icon={<HeartIcon color={brand} />} title=" 心率" time={formatTime(d.heartTimestamp)} onClick={() => chart({ type: 'heart', title: '心率', unit: '次/分' })}>
            <V>{intText(d.heart)}</V>
            <U>{' 次/分'}</U>
          </Card>
          <Card
            testId="card-pressure"
            icon={<PressureIcon color={brand} />}
            title=" 血压"
            time={formatTime(d.bloodPressureTimestamp)}
            onClick={() => chart({ type: 'bloodPressure', title: '血压', unit: 'mmHg' })}
          >
            <U>{'高压: '}</U>
            <V>{intText(d.sys)}</V>
            <U>{' mmHg      低压：'}</U>
            <V>{intText(d.dia)}</V>
            <U>{' mmHg'}</U>
          </Card>
          <Card
            testId="card-sleep"
            icon={<MoonIcon color={brand} />}
            title=" 睡眠"
            onClick={() =>
              chart({
                type: 'sleepMonitor',
                title: '睡眠',
                deepSleepDuration: d.deepSleepDuration,
                lightSleepDuration: d.lightSleepDuration,
                sleepTimestamp: d.sleepTimestamp,
                wakeTimestamp: d.wakeTimestamp,
              })
            }
          >
            <U>{'深睡：'}</U>
            <V>{intText(d.deepSleepDuration, '--')}</V>
            <U>{' 分钟      浅睡：'}</U>
            <V>{intText(d.lightSleepDuration, '--')}</V>
            <U>{' 分钟'}</U>
          </Card>
          <Card
            testId="card-temperature"
            icon={<ThermometerIcon color={brand} />}
            title=" 体温"
            time={formatTime(d.bodyTemperatureTimestamp)}
            onClick={() => chart({ type: 'bodyTemperature', title: '体温', unit: '℃' })}
          >
            <V>{realText(d.bodyTemperature)}</V>
            <U>{' ℃'}</U>
          </Card>
          <Card testId="card-spo2" icon={<FlameIcon color={brand} />} title=" 血氧" time={formatTime(d.spo2Timestamp)} onClick={() => chart({ type: 'spo2', title: '血氧', unit: '%' })}>
            <V>{intText(d.spo2)}</V>
            <U>{' %'}</U>
          </Card>
        </div>
      ) : null}
    </div>
  )
}
