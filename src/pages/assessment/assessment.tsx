// The health tab: weight, the unclaimed-weighings notice, watches, the glucose and meter cards,
// then the chosen device with its period, its function cards and its map card. Every page it
// opens makes it reload when that page returns.
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react'
import bodyWeightIcon from '../../../assets/images/bodyFat/weight.svg'
import mapPicture from '../../../assets/images/map.svg'
import { currentNavigator } from '../../navigation/navigator'
import { AssessmentInfo, eventBus } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { QvPickerTool } from '../../utils/picker'
import { rpx } from '../../utils/sizeFit'
import { Chart as ChartView } from '../common/chart/useChart'
import type { Watchlist } from '../../models/watchlist'
import { AssessmentState, LINE_COLORS, labelText, paletteAt, type HealthCard, type HelpCard } from './assessmentState'
import { cardChartOption } from './healthCharts'
import { realText, valueText } from './healthFormat'
import { page } from '../../router/pages'
import './assessment.css'

/**
 * Both texts need a tab without devices and without meter cards; an empty careOrderId then decides
 * for this one.
 */
export const NO_RECIPIENT = '暂无照护对象，点右上角快去添加吧!'
export const NO_DEVICE = '暂无数据，快去添加设备吧!'

/**
 * Keyed by card type; a type without an entry gets no help text. more is the part that folds, and
 * an entry without it has no toggle. The two parts are joined with nothing between them, which is
 * why the second uric acid text begins with its own semicolon.
 */
const HELP: Record<string, { text: string; more?: string }> = {
  bloodOxygen: {
    text: '血氧就是血液中与血红蛋白结合的氧气占血液中全部氧气的百分比，其正常范围是95%-100%。',
    more: '如果低于95%，就表示人体有缺氧的情况，血氧越低表示人体缺氧的程度越严重。低于90%就已经进入了缺氧的范围，而一旦低于80%则是严重缺氧，会对身体造成极大损伤危及生命。',
  },
  zhishu: {
    text: '血流灌注指数PI反应了血流灌注的情况,血流灌注指数PI正常范围是4-5左右。',
    more: '如果指标比较低说明目前可能存在有低血压休克、体内血容量不足或末梢循环过差等因素有关系。 一般灌注指数偏低还会同时伴有心慌、胸闷、头晕、头痛、乏力、四肢无力、流汗等不适，这个时候要及时的至医院就诊完善心电图、心脏彩超、血压及血糖测量等检查，排除低血压、低血糖的发生。规律饮食，避免挑食及偏食，每天喝一杯淡盐水，每天保证八杯水。保证体内水循环血容量充足，避免缺水或脱水的发生。',
  },
  uricAcid: {
    text: '正常：179-420mmol/L(男)，179-360mmol/L(女)；高尿酸血症轻度：421-480mmol/L',
    more: '；高尿酸血症中度：481-540mmol/L；高尿酸血症重度：541-1190mmol/L',
  },
  cholesterol: { text: '过低:2.6-2.9mmol/L；正常:3.0-5.2；边缘升高:5.3-5.7mmol/L；升高:5.8-10.4mmol/L' },
}
/**
 * Blood pressure stays out of HELP because its card draws its own fold: the first extra text runs
 * on in the same paragraph and the second gets a paragraph to itself.
 */
const PRESSURE_HELP = '血压的正常范围，收缩压90~140mmHg，舒张压60~90mmHg。'
const PRESSURE_MORE = '血压跟年龄有很大的关系，一般年轻人血压比较低，在120/80mmHg左右，如果岁数比较大，血压相对来说会高一些，只要不超过140/90mmHg也属于正常的情况。'
const PRESSURE_MORE_2 =
  '高血压根据病因可分为原发性高血压和继发性高血压。原发性高血压是一种以血压升高为主要临床表现而病因尚未明确的独立疾病。继发性高血压是由某些确定的疾病或病因引起的血压升高，约占所有高血压的5%。引起高血压的原因有很多，包括心理的，生理的，社会的因素等。'

/**
 * Turns a design measure into a CSS length, so r(400) gives calc(var(--rpx) * 400). The browser
 * works out the size, and a change of --rpx rescales the tab without a redraw.
 */
const r = (n: number) => `calc(var(--rpx) * ${n})`

function Arrow({ color = '#EA4518' }: { color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  )
}
function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M12 22a2.5 2.5 0 0 0 2.4-2h-4.8A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.8V3.5a1.5 1.5 0 0 0-3 0v.7A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" fill="#EA4518" />
    </svg>
  )
}
function WatchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M9 2h6l1 4H8zM8 18h8l-1 4H9z" fill="#5B3BC4" opacity="0.55" />
      <rect x="5.5" y="5.5" width="13" height="13" rx="4" fill="#5B3BC4" />
      <path d="M12 8.5V12l2.4 1.6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" fill="none" />
    </svg>
  )
}
function WarnIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M12 3l10 18H2z" fill="#EA4518" />
      <path d="M12 10v5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="18" r="1.2" fill="#fff" />
    </svg>
  )
}

/** one measure row of the weight card */
function Sign({ text, name }: { text: string; name: string }) {
  // Only the name weight adds the unit, so "60" becomes "60kg". Any name other than bmi gets the
  // weight badge.
  return (
    <div className="hc-sign">
      <div className="hc-sign-text">{text + (name === 'weight' ? 'kg' : '')}</div>
      {name === 'bmi' ? (
        <div className="hc-badge hc-badge-bmi">BMI</div>
      ) : (
        <div className="hc-badge hc-badge-weight">
          <img src={bodyWeightIcon} alt="" />
        </div>
      )}
    </div>
  )
}

/**
 * type is left out for the device cards and given for the glucose and meter cards. index is the
 * card's place within its own list, and goes back to the state with each touched point.
 */
function CardChart({ state, card, index, type }: { state: AssessmentState; card: HealthCard; index: number; type?: string }) {
  // A touched point reaches the state through updateEarly, and the redraw that follows must not
  // rebuild the option, or the chart would be set up again under the finger. The option is
  // therefore kept until the card, its series, index or type changes.
  const option = useMemo(
    () => cardChartOption(card, index, type, Math.max(1, rpx(1)), (name, i, p, t) => state.updateEarly(name, i, p, t)),
    // a card record is replaced, never changed, once its points are set
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [card, card.dataList, card.sys, card.dia, index, type, state],
  )
  return <ChartView option={option} style={{ height: r(400) }} className="hc-chart" testId="hc-chart" />
}

/**
 * Picks the text by priority: the point last touched on this card's chart, then a blood pressure
 * pair, then the single latest value, and "-" when there is none. For a pair, value is the
 * diastolic reading and sys the systolic one. A sys of null still means a pair; only undefined
 * means a single value.
 */
function ValueLabel({ state, card, value, sys, type }: { state: AssessmentState; card: HealthCard; value: unknown; sys?: unknown; type: string }) {
  // Touched texts are stored under the chart's name, so a card without one always shows its latest
  // value.
  const touched = card.chartName ? state.labels.get(card.chartName) : undefined
  let text = '-'
  if (touched !== undefined) text = touched
  else if (sys !== undefined) text = labelText(valueText(value), valueText(sys), 'bloodPressure')
  else if (value !== undefined && value !== null) text = labelText(valueText(value), '', type)
  return (
    <div className="hc-value" data-testid="hc-value">
      {text}
    </div>
  )
}

function HelpText({ state, card, type }: { state: AssessmentState; card?: HelpCard; type: string }) {
  // A type with no help, or one whose entry has no folding part, is an ordinary case here and not
  // an error.
  const h = HELP[type]
  if (!h) return null
  // Without a card key there is no fold state to read or toggle, so the text stays short and no
  // button is drawn.
  const open = card ? state.expanded[card] : false
  return (
    <div className="hc-help">
      {h.text}
      {open && h.more}
      {card && h.more && (
        <button className="hc-link hc-toggle" onClick={() => state.toggleHelp(card)}>
          {open ? '收起' : '展开'}
        </button>
      )}
    </div>
  )
}

/**
 * Owns the state's life and leaves the drawing to AssessmentView, which lets a caller draw any
 * prepared state without starting the loads.
 */
export function Assessment() {
  const [state] = useState(() => new AssessmentState())
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return <AssessmentView state={state} />
}

/** one watch card; drawn again only when its own values change */
const WatchCard = memo(function WatchCard({
  watch: w,
  careOrderId,
  open,
}: {
  /**
   * The three optional values below repeat fields of the watch on purpose. They keep what was last
   * drawn, so the comparison at the end notices new values even when the same watch object was
   * changed in place; comparing through watch alone would then compare the object with itself.
   */
  watch: Watchlist
  address?: string
  heart?: Watchlist['heart']
  bodyTemperature?: Watchlist['bodyTemperature']
  careOrderId: string
  open: (el: ReactElement, name: string) => Promise<void>
}) {
  return (
    <div className="hc-card hc-watch" role="button" data-testid="hc-watch" onClick={() => void open(page('wristband', { deviceCode: w.deviceCode ?? '' }), 'wristband')}>
      <div className="hc-watch-head">
        <WatchIcon />
        <span className="hc-watch-name">{`${w.deviceName ?? ''}(${w.deviceCode ?? ''})`}</span>
        <button
          className="hc-watch-alarm"
          onClick={(e) => {
            // The button sits inside a card that is itself clickable. Without this the tap would
            // also reach the card and open the wristband page.
            e.stopPropagation()
            void open(page('watchAlarm', { deviceCode: w.deviceCode ?? '', careOrderId, thirdDeviceId: w.thirdDeviceId ?? '' }), 'watch-alarm')
          }}
        >
          <WarnIcon />
          提醒
        </button>
      </div>
      {w.address !== undefined && <div className="hc-watch-line">{'位置：' + w.address}</div>}
      <div className="hc-watch-line hc-watch-values">
        <span>{'心率：' + valueText(w.heart) + '次/分'}</span>
        <span>{'体温：' + realText(w.bodyTemperature) + '℃'}</span>
      </div>
    </div>
  )
}, (a, b) => a.watch === b.watch && a.address === b.address && a.heart === b.heart && a.bodyTemperature === b.bodyTemperature && a.careOrderId === b.careOrderId)

/**
 * The watch cards: drawn again only when the watches change (an account may list thousands, and
 * the tab redraws for every other answer).
 */
const WatchCards = memo(
  function WatchCards({ watches, careOrderId, open }: { watches: Watchlist[]; careOrderId: string; open: (el: ReactElement, name: string) => Promise<void> }) {
    // The list is compared by identity, so a change to the watches has to arrive as a new array;
    // an entry altered inside the old one is not drawn. An opener kept from an earlier draw still
    // works, since it looks up the navigator when called.
    return (
      <>
        {watches.map((w, i) => (
          <WatchCard key={i} watch={w} address={w.address} heart={w.heart} bodyTemperature={w.bodyTemperature} careOrderId={careOrderId} open={open} />
        ))}
      </>
    )
  },
  // the opener only pushes pages: a new one each redraw changes nothing drawn
  (a, b) => a.watches === b.watches && a.careOrderId === b.careOrderId,
)

/** what the tab shows for a state */
export function AssessmentView({ state }: { state: AssessmentState }) {
  // The state's fields are changed in place, so this subscription is what brings the view up to
  // date after a notify.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Placed before the first field is read, so whatever derive works out belongs to this same draw.
  state.derive()
  // the spinner shown when the loads start is gone at most half a second after a redraw
  useEffect(() => {
    // The effect has no dependency list, so each redraw cancels the previous timer and starts
    // another. The half second therefore counts from the last redraw: with draws at 0 and 300 ms
    // the spinner goes at 800 ms.
    const t = setTimeout(() => Loading.dismiss(), 500)
    return () => clearTimeout(t)
  })

  // The push is awaited until the opened page returns, and only then is AssessmentInfo fired to
  // ask for a reload. If the push rejects, no event is sent.
  const open = async (el: ReactElement, name: string) => {
    await currentNavigator().push(el, { name })
    eventBus.fire(new AssessmentInfo())
  }
  // Whether the menu is open is a matter for this view alone, so it is kept out of the shared
  // state and is closed again after a remount.
  const [menuOpen, setMenuOpen] = useState(false)
  const pickPeriod = () => {
    // Read at the moment of the tap, so the picker opens on the range in force then and not on the
    // one from an earlier draw. The chosen text and its indexes go straight to pickedRange, which
    // is left to interpret them.
    const { start, end } = state.period()
    QvPickerTool.showPickerDateRange(currentNavigator(), (_p, text, i) => state.pickedRange(text, i), start, end)
  }

  const s = state
  // Devices whose code starts with KRZSZ have no period row, but their cards with diastolic points
  // get a link to more data. An empty code, with no device chosen, counts as the other kind.
  const kr = s.selectedDeviceCode.startsWith('KRZSZ')
  // The list is hidden through visibility and not removed, so it keeps its layout and the charts
  // inside have real dimensions before it is revealed. aria-hidden follows the same flag to keep
  // it from screen readers.
  return (
    <div className="page hc-page" data-tab-page="health">
      <div className="hc-list" style={{ visibility: s.hidden ? 'hidden' : 'visible' }} data-testid="hc-list" aria-hidden={s.hidden}>
        {s.bodyItems.length > 0 && (
          <div className="hc-card hc-weight" data-testid="hc-weight">
            <button className="hc-link hc-more-top" onClick={() => void open(page('bodyChart', { unclaimedCount: s.unclaimedCount, careOrderId: s.careOrderId }), 'body-chart')}>
              更多 &gt;&gt;
            </button>
            <div className="hc-weight-circle">
              <span className="hc-weight-value">{s.weightText}</span>
              <span className="hc-weight-unit"> kg</span>
            </div>
            <div className="hc-signs">
              {s.bodyItems.slice(0, 2).map((item, i) => (
                <Sign key={i} text={valueText(item.point)} name={item.name ?? ''} />
              ))}
            </div>
          </div>
        )}
        {s.unclaimedCount > 0 && (
          <button className="hc-card hc-notice" onClick={() => void open(page('unknownData'), 'unknown-data')}>
            <BellIcon />
            <span>{'   您有新的体重数据等待领取！'}</span>
          </button>
        )}
        <WatchCards watches={s.watches} careOrderId={s.careOrderId} open={open} />
        {s.glucoseCards.map((c, i) => (
          <div key={i} className="hc-card hc-chart-card" style={{ minHeight: r(680) }} data-testid="hc-card-bloodGlucose">
            <div className="hc-card-head">
              <span className="hc-card-title">{c.name}</span>
              <span className="hc-head-right">
                <button className="hc-meal" style={{ color: s.label === 1 ? '#EA4518' : '#CCCCCC' }} onClick={() => s.chooseMeal(1)}>
                  餐前
                </button>
                <button className="hc-meal" style={{ color: s.label === 2 ? '#EA4518' : '#CCCCCC' }} onClick={() => s.chooseMeal(2)}>
                  餐后
                </button>
                <button className="hc-link" onClick={() => void open(page('bloodPressure', { type: 4, careOrderId: s.careOrderId, deviceCode: '' }), 'blood-pressure')}>
                  {'更多 >>    '}
                </button>
              </span>
            </div>
            {c.list && <ValueLabel state={s} card={c} value={c.list[c.list.length - 1]?.[1]} type="bloodGlucose" />}
            <CardChart state={s} card={c} index={i} type="bloodGlucose" />
            <div className="hc-help">餐前：3.9～6.0mmol/L。餐后(两小时)：小于7.8mmol/L</div>
          </div>
        ))}
        {s.meterCards.map((c, i) => {
          // Cholesterol has no folding text, so it gets no fold key: its help is drawn without a
          // toggle and the card stays at 680. Cards with a key take their height from the state,
          // as blood oxygen does with 720 folded and 874 open.
          const help = c.type === 'cholesterol' ? undefined : AssessmentState.helpOf(c.type)
          // The type passed to the opened page is picked by the card's displayed title, not by
          // c.type, so changing a title here or in the state also changes which page opens. "血氧",
          // for example, matches neither name and gives 2.
          const kind = c.name === '尿酸' ? 5 : c.name === '胆固醇' ? 6 : 2
          // The label starts from the last point of the list. For an empty list the index is -1
          // and the optional access yields undefined, which ValueLabel shows as "-".
          return (
            <div key={i} className="hc-card hc-chart-card" style={{ minHeight: r(help ? s.cardHeight(help) : 680) }} data-testid={`hc-card-${c.type}`}>
              <div className="hc-card-head">
                <span className="hc-card-title">{c.name}</span>
                {c.list && c.list.length > 0 && (
                  <button className="hc-link" onClick={() => void open(page('bloodPressure', { type: kind, careOrderId: s.careOrderId, deviceCode: '' }), 'blood-pressure')}>
                    {'更多 >>    '}
                  </button>
                )}
              </div>
              {c.list && <ValueLabel state={s} card={c} value={c.list[c.list.length - 1]?.[1]} type={c.type} />}
              <CardChart state={s} card={c} index={i} type={c.type} />
              <HelpText state={s} card={help} type={c.type} />
            </div>
          )
        })}
        {s.devices.length > 0 && !kr && (
          <button className="hc-row-right hc-period" onClick={pickPeriod} data-testid="hc-period">
            <span>{s.rangeText}</span>
            <Arrow />
          </button>
        )}
        {s.devices.length > 0 && (
          <div className="hc-row-right hc-device">
            <button className="hc-device-face" onClick={() => setMenuOpen(!menuOpen)} data-testid="hc-device">
              <span>{s.selectedDeviceName + s.selectedDeviceCode}</span>
              <Arrow color="#666" />
            </button>
            {menuOpen && (
              <>
                <div className="hc-menu-barrier" onClick={() => setMenuOpen(false)} />
                <ul className="hc-menu" role="listbox">
                  {s.devices.map((d, i) => (
                    <li
                      key={i}
                      role="option"
                      aria-selected={i === s.selectedDeviceIndex}
                      onClick={() => {
                        // Closing is done by hand because the barrier behind the menu only hears
                        // taps outside the list.
                        setMenuOpen(false)
                        // The device is chosen by position, so the menu must list the devices in
                        // the same order as the state holds them.
                        s.chooseDevice(Number(String(i)))
                      }}
                    >
                      <span className="hc-menu-name">{d.deviceName}</span>
                      <span className="hc-menu-code">{d.deviceCode}</span>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </div>
        )}
        {s.devices.length > 0 && s.deviceCards.length === 0 && <div className="hc-none">暂无数据</div>}
        {s.deviceCards.map((c, i) => {
          // Decides the card's shape: pressure cards get a foldable help text, a legend and a
          // height that follows the fold, while the others stay at 660 and show a unit beside the
          // value.
          const bp = c.type === 'bloodPressure'
          // A card may carry a single series in list, a pressure pair in diaList and sysList, or
          // neither. When the systolic point is missing, null is passed so that the label is still
          // built as a pair. The legend's colour for low pressure uses the same index i that
          // CardChart receives, so the two must stay equal. All pressure cards share the one
          // pressure flag and fold together.
          return (
            <div key={i} className="hc-card hc-chart-card" style={{ minHeight: r(bp ? s.cardHeight('pressure') : 660) }} data-testid={`hc-card-${c.type}`}>
              <div className="hc-card-head">
                <span className="hc-card-title">{c.name}</span>
                {kr && c.diaList && c.diaList.length > 0 && (
                  <button
                    className="hc-link"
                    onClick={() => void open(page('bloodPressure', { type: s.selectedDeviceType, careOrderId: s.careOrderId, deviceCode: s.selectedDeviceCode }), 'blood-pressure')}
                  >
                    {'更多 >>    '}
                  </button>
                )}
              </div>
              <div className="hc-value-row">
                {c.list && <ValueLabel state={s} card={c} value={c.list[c.list.length - 1]?.[1]} type={c.type} />}
                {c.diaList && c.diaList.length > 0 && (
                  <ValueLabel state={s} card={c} value={c.diaList[c.diaList.length - 1][1]} sys={c.sysList?.[c.sysList.length - 1]?.[1] ?? null} type="bloodPressure" />
                )}
                {!bp && <span className="hc-unit">{c.type === 'realTemperature' ? '℃' : '次/分钟'}</span>}
              </div>
              <CardChart state={s} card={c} index={i} />
              {bp && (
                <>
                  <div className="hc-legend">
                    <i style={{ background: '#EA4518' }} />
                    {'高压      '}
                    <i style={{ background: paletteAt(LINE_COLORS, i) }} />
                    {' 低压     '}
                  </div>
                  <div className="hc-help">
                    {PRESSURE_HELP}
                    {s.expanded.pressure && PRESSURE_MORE}
                    {s.expanded.pressure && <p>{PRESSURE_MORE_2}</p>}
                    <button className="hc-link hc-toggle" onClick={() => s.toggleHelp('pressure')}>
                      {s.expanded.pressure ? '收起' : '展开'}
                    </button>
                  </div>
                </>
              )}
            </div>
          )
        })}
        {s.hasLocation && (
          <button
            className="hc-map"
            data-testid="hc-map"
            onClick={() =>
              void open(page('mapDetail', { lat: s.locationLatitude!, lng: s.locationLongitude!, address: s.locationAddress ?? '' }), 'map-detail')
            }
          >
            <img src={mapPicture} alt="位置" />
          </button>
        )}
        {s.devices.length === 0 && s.meterCards.length === 0 && <div className="hc-empty">{s.careOrderId === '' ? NO_RECIPIENT : NO_DEVICE}</div>}
      </div>
    </div>
  )
}
