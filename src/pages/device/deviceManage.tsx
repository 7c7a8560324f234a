// "温度控制": one mattress with its picture, the physiotherapy, mite-removal and heating cards,
// the gears of the programme on show, temperature advice and the gears' description.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { Gearname } from '../../models'
import { AppBar } from '../common/appBar'
import { ExplosionWidget } from '../common/explosion_effect_widget'
import { HotTubIcon } from '../tabs/icons'
import { useSendingArgs } from '../../utils/sending'
import { DeviceManageState, HeatMode, type DeviceManageArgs, type Switch } from './deviceManageState'
import bgPic from '../../../assets/images/sleep/bgPic.svg'
import insectIcon from '../../../assets/images/set/insect.svg'
import './deviceManage.css'

export type { DeviceManageArgs } from './deviceManageState'

/**
 * Drawn in currentColor, so the icon takes the text colour of the card around it. It is hidden
 * from screen readers because the card already carries a label.
 */
const SunIcon = () => (
  <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
    <circle cx="12" cy="12" r="4.2" />
    <path d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6" />
  </svg>
)
const PowerIcon = () => (
  <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinecap="round" aria-hidden="true">
    <path d="M12 3v8.5" />
    <path d="M7.2 6.2a7.5 7.5 0 1 0 9.6 0" />
  </svg>
)
/**
 * Filled where the other two icons are stroked; it stands on the gear buttons, not on the cards.
 */
const FlameIcon = () => (
  <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M12.6 2.5c.4 3-1.4 4.6-2.9 6.2-1.3 1.4-2.6 2.9-2.6 5.4a4.9 4.9 0 0 0 9.8.1c0-1.7-.7-3-1.5-4-.1 1.4-.8 2.4-1.8 2.8.6-2.9.1-6.8-1-10.5Z" />
  </svg>
)

/**
 * The highlight depends on the value "open" alone; other values look off, while data-switch keeps
 * the exact one. Without `busy` the aria-busy attribute is left out, as on the physiotherapy and
 * mite-removal cards.
 */
function Card({ label, icon, on, onPressed, busy }: { label: string; icon: ReactNode; on: Switch; onPressed: () => void; busy?: boolean }) {
  return (
    <button type="button" className={`heat-card${on === 'open' ? ' heat-card-on' : ''}`} data-switch={on} aria-label={label} aria-busy={busy} onClick={onPressed}>
      <span className="heat-card-icon">{icon}</span>
      <span className="heat-card-label">{label}</span>
    </button>
  )
}

/**
 * The mattress's picture, asked for with CORS so the burst can read its colours; a server that
 * does not allow that still gets the picture shown, asked for again without CORS.
 */
function DevicePicture({ src }: { src: string }) {
  // The first load error turns this off, and the changed key makes React replace the img, which
  // loads again without crossOrigin. An error after that changes nothing, so a broken picture is
  // not requested in a loop. The value is not reset when `src` changes.
  const [cors, setCors] = useState(true)
  return (
    <img
      key={cors ? 'cors' : 'plain'}
      className="heat-device-pic"
      src={src}
      alt=""
      crossOrigin={cors ? 'anonymous' : undefined}
      onError={() => cors && setCors(false)}
    />
  )
}

/**
 * The device arrives untyped: anything but an object, null included, is treated as an empty one.
 * The cast checks no field, so the fields are tested one by one before use.
 */
export function DeviceManage({ device }: { device: unknown }) {
  const args = (device && typeof device === 'object' ? device : {}) as DeviceManageArgs
  // One state object lasts as long as the page is mounted; the gears, switches and texts below are
  // read from it at each render, after its notifications.
  const [state] = useState(() => new DeviceManageState())
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Depends on the state alone, so the device is read when the page mounts; another device passed
  // to the same mounted page would not be taken over.
  useEffect(() => {
    // A missing field or one of another type becomes an empty text, so the state is given three
    // strings whatever the caller passed.
    state.setUp({
      deviceCode: typeof args.deviceCode === 'string' ? args.deviceCode : '',
      deviceName: typeof args.deviceName === 'string' ? args.deviceName : '',
      pic: typeof args.pic === 'string' ? args.pic : '',
    })
    // Pairs with setUp, so the state is told when the page leaves.
    return () => state.dispose()
  }, [state]) // eslint-disable-line react-hooks/exhaustive-deps
  // the control a programme command on its way is for: a gear by its programme and name (a stop
  // names none: the running gear's), "关闭加热" by the heating programme
  const command = useSendingArgs(state, 'fnSet')
  // The mode is turned into a number because the command's programme is compared strictly.
  // Example: with gear A running, a command for gear B of the same programme marks B busy; a stop
  // has no name, falls back to A and marks A. With no command under way no gear is busy.
  const forGear = (g: Gearname) => command !== undefined && command[0] === Number(g.mode) && (command[2] ?? state.runningGear) === g.name
  // A missing name is what tells a stop from starting a heating gear, so choosing a gear leaves
  // this card idle. A heating stop marks this card and also the running gear's button when that
  // gear belongs to the heating programme.
  const heatingOff = command !== undefined && command[0] === HeatMode.heating && command[2] === undefined

  return (
    <div className="page heat-page">
      <AppBar title="温度控制" />
      <div className="heat-body">
        <div className="heat-header" style={{ backgroundImage: `url("${bgPic}")` }}>
          <div className="heat-name">{state.deviceName}</div>
          <div className="heat-code">{state.deviceCode}</div>
          <div className="heat-frame" data-testid="heat-frame">
            {state.showMiteAnimation ? (
              <ExplosionWidget tag="Explosion Text">
                <div className="heat-mite" data-testid="mite-animation">
                  <DevicePicture src={state.pic} />
                  <div className="heat-insects">
                    {[0, 1, 2].map((i) => (
                      <img key={i} src={insectIcon} alt="" />
                    ))}
                  </div>
                </div>
              </ExplosionWidget>
            ) : (
              <DevicePicture src={state.pic} />
            )}
          </div>
        </div>
        <div className="heat-cards">
          <Card label="理疗" icon={<HotTubIcon size="100%" />} on={state.physiotherapy} onPressed={() => state.fnPhysiotherapy()} />
          <Card label="除螨" icon={<SunIcon />} on={state.miteRemoval} onPressed={() => state.fnMiteRemoval()} />
          <Card label="关闭加热" icon={<PowerIcon />} on={state.heating} busy={heatingOff} onPressed={() => state.fnHeatingOff()} />
        </div>
        {state.readFailed ? (
          <div className="heat-unread" data-testid="heat-unread">
            未能读取加热状态，稍后自动重新读取
          </div>
        ) : null}
        {state.gears.length > 0 ? (
          <>
            <div className="heat-title" data-testid="heat-title">
              <span style={{ color: state.modeWord === '模式' ? '#333333' : '#ea4518' }}>{state.modeWord}</span>
              {state.runningGear !== '' ? <span className="heat-running">{` | ${state.runningGear}`}</span> : null}
            </div>
            <div className="heat-gears">
              {state.gears.map((g: Gearname, i) => (
                <button
                  type="button"
                  key={`${g.name}-${i}`}
                  className={`heat-gear${g.name === state.runningGear ? ' heat-gear-on' : ''}`}
                  aria-busy={forGear(g)}
                  onClick={() => state.fnGear(g)}
                >
                  <span className="heat-gear-icon">
                    <FlameIcon />
                  </span>
                  <span>{g.name}</span>
                </button>
              ))}
            </div>
          </>
        ) : null}
        <div className="heat-advice">
          <div>{'<34度：温度偏低，建议提高温度会有助于更好的睡眠哟'}</div>
          <div>34~37度：温度适宜，有助于更好的睡眠哦</div>
          <div>{'>37度：温度偏高，建议降低温度入睡更舒服哦'}</div>
        </div>
        {state.gearDesc !== '' ? (
          <div className="heat-desc" data-testid="heat-desc">
            {state.gearDesc}
          </div>
        ) : null}
      </div>
    </div>
  )
}
