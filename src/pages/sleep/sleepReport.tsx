// The sleep report: the mattress picker, the period menu and stepper with the sleep score, and the
// cards of the night or period (stages, shares, analysis, seven-day comparison, bedtime,
// snoring, a note, heart-rate variability). Reloads on CaredId; InitHrv reloads the
// heart-rate-variability picture only while none is shown.
import './sleepInfo.css'
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import bgPicture from '../../../assets/images/sleep/bSleepBg.svg'
import highPicture from '../../../assets/images/sleep/highScore.svg'
import lowPicture from '../../../assets/images/sleep/lowScore.svg'
import { currentNavigator, useRoute } from '../../navigation/navigator'
import { platform } from '../../platform'
import { PermissionTexts, Utils } from '../../utils/common'
import { Chart } from '../common/chart/useChart'
import { TabMenu } from '../common/tabMenu'
import { EARLY_GRADIENT, stageChartOption, stageSharesOption, timeChartOption } from './sleepCharts'
import { compareLines, formatDay, formatTime, realText, stagePoints, stageShares } from './sleepFormat'
import { SleepInfoState, type SleepUi } from './sleepInfoState'

export const NO_RECIPIENT = '暂无照护对象，点右上角快去添加吧!'
export const NO_DEVICE = '暂无数据，快去添加设备吧!'
export const SLEEP_NOTE = '睡眠是生物维持生命活动的重要行为之一，眠舟APP通过床垫等硬件设备了解并记录您的睡眠状况，进行睡眠质量分析。'

/**
 * Either button closes the dialog with a boolean, which becomes the result of the `push` awaited
 * in `sleepUi.permissionOff`: false for cancel, true for going to the settings.
 */
function PermissionOffDialog() {
  const route = useRoute()
  return (
    <div className="alert-dialog sleep-permission-off" role="dialog" aria-label="文件和媒体权限未开启">
      <div className="alert-title sleep-permission-title">文件和媒体权限未开启</div>
      <div className="alert-content">请在 "应用信息&gt;权限"，允许眠舟访问你的文件和媒体</div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop(false)}>
          取消
        </button>
        <button className="text-button text-button-primary" onClick={() => route.pop(true)}>
          前往设置
        </button>
      </div>
    </div>
  )
}

/**
 * The questions the state may put to the user. They are handed to its constructor, so the state
 * needs no knowledge of dialogs and the tests can answer with plain functions.
 */
export const sleepUi: SleepUi = {
  askStorage: () => Utils.dialog(PermissionTexts.hrvPicture.content, PermissionTexts.hrvPicture.title),
  // Only an explicit true counts as consent; a dialog that closes without a result gives false.
  // Tapping beside the dialog does not close it.
  permissionOff: async () =>
    (await currentNavigator().push<boolean>(<PermissionOffDialog />, {
      kind: 'dialog',
      name: 'sleep-permission-off',
      barrierDismissible: false,
    })) === true,
}

function MoonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M20.2 14.6A8.4 8.4 0 0 1 9.4 3.8a8.6 8.6 0 1 0 10.8 10.8Z" fill="#5B3BC4" />
      <circle cx="17" cy="5.5" r="1.2" fill="#5B3BC4" />
      <circle cx="20.5" cy="9" r="0.8" fill="#5B3BC4" />
    </svg>
  )
}

/**
 * Whether the menu is open is known only here; the chosen mattress lives in the state. The option
 * with the state's `deviceCode` is marked as selected, and the full-page barrier behind the menu
 * closes it without choosing.
 */
function DevicePicker({ state }: { state: SleepInfoState }) {
  const [open, setOpen] = useState(false)
  return (
    <div className="sleep-picker">
      <button className="sleep-picker-button" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen(!open)} data-testid="sleep-device">
        <span>
          {state.deviceName}
          {state.deviceCode}
        </span>
        <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
          <path d="M2 4l4 4 4-4" stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {open && (
        <>
          <div className="sleep-picker-barrier" onClick={() => setOpen(false)} />
          <ul className="sleep-picker-menu" role="listbox" aria-label="选择设备">
            {state.devices.map((d, i) => (
              <li
                key={i}
                role="option"
                aria-selected={d.deviceCode === state.deviceCode}
                data-value={String(i)}
                onClick={() => {
                  // The menu closes first and does not wait for the choice, whose promise is left
                  // to run. The device is passed as its position in `state.devices`, so the
                  // options must keep the order of that list.
                  setOpen(false)
                  void state.chooseDevice(i)
                }}
              >
                <div className="sleep-picker-name">{d.deviceName}</div>
                <div className="sleep-picker-code">{d.deviceCode}</div>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  )
}

/**
 * Tabs and arrows only call the state; the new range and score come back through the subscription
 * in SleepView. `state.resets` is the key of the tab menu, so a change of that number mounts a
 * fresh menu and drops the tab it had remembered.
 */
function Header({ state }: { state: SleepInfoState }) {
  // A score of 0 counts as no score: 85 is shown as "85", while 0, a missing value or a score not
  // yet loaded gives "-". `Number` makes the comparison with 0 hold for other numeric types as
  // well.
  const score = state.scoreLoaded && state.score?.sleepScore !== undefined && Number(state.score.sleepScore) !== 0 ? String(state.score.sleepScore) : '-'
  // Unlike the score, a percentage of 0 is a real value and is shown as "0%".
  const percentage = state.scoreLoaded && state.score?.sleepPercentage !== undefined ? `${state.score.sleepPercentage}%` : '-'
  return (
    <div className="sleep-header">
      <DevicePicker state={state} />
      <div className="sleep-menu">
        <TabMenu key={state.resets} titles={state.tabTitles} selectedColor="#fff" onPressed={(i) => state.switchTab(i)} />
      </div>
      <div className="sleep-stepper">
        <button className="sleep-step" aria-label="上一个" onClick={() => state.changeDate('previous')}>
          &lt;
        </button>
        <span className="sleep-range" data-testid="sleep-range">
          {state.dateRange}
        </span>
        <button
          className="sleep-step"
          aria-label="下一个"
          aria-disabled={state.isLatest}
          style={{ color: state.isLatest ? 'rgba(255,255,255,0.35)' : '#fff' }}
          onClick={() => {
            // The button carries only `aria-disabled`, which leaves it clickable, so this check is
            // what stops a step past the newest period.
            if (!state.isLatest) state.changeDate('next')
          }}
        >
          &gt;
        </button>
      </div>
      <div className="sleep-score-label">睡眠得分</div>
      <div className="sleep-score" data-testid="sleep-score">
        {score}
      </div>
      <div className="sleep-percentage" data-testid="sleep-percentage">
        <span>比</span>
        <span className="sleep-percentage-value">{percentage}</span>
        <span>的用户睡得香</span>
      </div>
    </div>
  )
}

/**
 * The legend is drawn beside the chart and not by it. The chart option is built from the points
 * alone, so a colour changed here does not change the curve and has to be matched there.
 */
const LEGEND: Array<[string, string]> = [
  ['深睡', '#7B1FA2'],
  ['中睡', '#F44336'],
  ['浅睡', '#F9A825'],
  ['快速眼动', '#66BB6A'],
  ['清醒', '#90CAF9'],
]

function StageCard({ state }: { state: SleepInfoState }) {
  const data = state.sleepInfos?.data
  // The option is rebuilt only when `data` is another array; points added to the same array would
  // not redraw the chart. The fallback to an empty list sits inside the callback, because a new
  // `[]` among the dependencies would defeat the memo.
  const option = useMemo(() => stageChartOption(stagePoints(data ?? [])), [data])
  return (
    <section className="sleep-card sleep-stage-card" data-testid="sleep-stages">
      <Chart option={option} style={{ height: 'calc(var(--rpx) * 300)' }} />
      <div className="sleep-legend">
        {LEGEND.map(([word, color]) => (
          <span key={word} className="sleep-legend-item">
            <span className="sleep-legend-dash" style={{ background: color }} />
            {word}
          </span>
        ))}
      </div>
    </section>
  )
}

function SharesCard({ state }: { state: SleepInfoState }) {
  const info = state.sleepInfos
  // The slices are memoised on their own so that they stay the same array between renders.
  // Otherwise the option below, which depends on them, would be rebuilt every time.
  const slices = useMemo(() => (info ? stageShares(info) : []), [info])
  const option = useMemo(() => stageSharesOption(slices), [slices])
  return (
    <section className="sleep-card sleep-shares-card" data-testid="sleep-shares">
      <Chart option={option} style={{ height: 'calc(var(--rpx) * 420)' }} />
    </section>
  )
}

function AnalysisCard({ state }: { state: SleepInfoState }) {
  // The analysis may be undefined, so each read uses `?.` and the evaluation falls back to an
  // empty text.
  const q = state.sleepQuality
  return (
    <section className="sleep-card" data-testid="sleep-analysis">
      <div className="sleep-row">
        <span className="sleep-title-grey">睡眠质量分析</span>
        <span className="sleep-created">{formatTime(q?.createDateTime)}</span>
      </div>
      <div className="sleep-divider" />
      <div className="sleep-evaluation">
        <MoonIcon />
        <span className="sleep-evaluation-text">{q?.sleepEvaluation ?? ''}</span>
      </div>
    </section>
  )
}

function CompareCard({ state }: { state: SleepInfoState }) {
  const q = state.sleepQuality
  // Without an analysis the lines are built from an empty object. A line whose `hours` is
  // undefined shows minutes alone; the test is for undefined, so an hour count of 0 would still be
  // written out. With -4500 seconds the line reads 1 hour 15 minutes.
  const lines = compareLines(q ?? {})
  return (
    <section className="sleep-compare" style={{ backgroundImage: `url("${bgPicture}")` }} data-testid="sleep-compare">
      <div className="sleep-compare-title">睡眠质量分析</div>
      <div className="sleep-compare-sub">与过去7天平均睡眠对比</div>
      <div className="sleep-compare-lines">
        {lines.map((l, i) => (
          <div key={i} className="sleep-compare-line">
            <span className="sleep-word">{l.lead}</span>
            {l.hours !== undefined && (
              <>
                <span className="sleep-number">{l.hours}</span>
                <span className="sleep-word"> 小时 </span>
              </>
            )}
            <span className="sleep-number">{l.minutes}</span>
            <span className="sleep-word"> 分钟</span>
          </div>
        ))}
      </div>
      <div className="sleep-best-worst">
        <div className="sleep-day">
          <img src={highPicture} alt="" />
          <div>得分最高</div>
          <div className="sleep-day-date">{formatDay(q?.maxDate)}</div>
        </div>
        <div className="sleep-day-rule" />
        <div className="sleep-day">
          <img src={lowPicture} alt="" />
          <div>得分最低</div>
          <div className="sleep-day-date">{formatDay(q?.minDate)}</div>
        </div>
      </div>
    </section>
  )
}

function BedtimeCard({ state }: { state: SleepInfoState }) {
  const q = state.sleepQuality
  const data = q?.data
  // The chart builder is shared with the snoring card: bedtime data goes in third place and the
  // snoring list in fourth, and each card leaves the other's place empty. As in the stage card,
  // the memo follows the array's identity.
  const option = useMemo(() => timeChartOption('early', EARLY_GRADIENT, data ?? [], []), [data])
  return (
    <section className="sleep-card" data-testid="sleep-bedtime">
      <div className="sleep-title">睡眠质量分析</div>
      <div className="sleep-sub">与过去7天平均睡眠对比</div>
      <div className="sleep-accent">
        比 <span className="sleep-accent-number">{q?.earlyPercentage === undefined ? '--' : String(q.earlyPercentage)}</span> %的人睡得早{' '}
      </div>
      <Chart option={option} style={{ height: 'calc(var(--rpx) * 230)' }} />
      <div className="sleep-divider" />
      <div className="sleep-feeling">{q?.feeling ?? ''}</div>
    </section>
  )
}

function SnoreCard({ state }: { state: SleepInfoState }) {
  const list = state.snoreList
  const length = list.length
  // The length is a dependency beside the list, so entries appended to the same array still
  // rebuild the option. Replacing an entry in place changes neither and would leave the chart as
  // it was.
  const option = useMemo(() => timeChartOption('snore', [], [], list), [list, length])
  return (
    <section className="sleep-card" data-testid="sleep-snore">
      <div className="sleep-title">打鼾</div>
      <Chart option={option} style={{ height: 'calc(var(--rpx) * 320)' }} />
    </section>
  )
}

function HrvCard({ state }: { state: SleepInfoState }) {
  const path = state.hrvPicturePath
  const [src, setSrc] = useState<string>()
  // Turns the picture file into an object URL the img element can load. `path` is the only
  // dependency, so while the card stays mounted a new picture is read only if it comes under a new
  // path. A failed read clears the picture, but the values and explanations stay.
  useEffect(() => {
    let url: string | undefined
    let live = true
    platform()
      .files.readFile(path)
      .then((bytes) => {
        // The path may have changed, or the card may be gone, while the file was being read.
        // Leaving before the URL is created means there is nothing to release for a late result.
        if (!live) return
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
        setSrc(url)
      })
      .catch(() => live && setSrc(undefined))
    // `url` and `live` belong to one run of the effect, so the cleanup releases exactly the URL
    // that run created. Object URLs keep their bytes in memory until they are revoked.
    return () => {
      live = false
      if (url) URL.revokeObjectURL(url)
    }
  }, [path])
  const t = state.hrvTime
  const d = state.hrvDesription
  return (
    <section className="sleep-card" data-testid="sleep-hrv">
      <div className="sleep-row">
        <span className="sleep-title">HRV</span>
        <span className="sleep-hrv-month">{state.hrvMonthText}</span>
      </div>
      <div className="sleep-hrv-values">
        SDNN: <span className="sleep-accent-number">{t.sdnn === undefined ? '--' : realText(t.sdnn)}</span> RMSSD:{' '}
        <span className="sleep-accent-number">{t.rmssd === undefined ? '--' : realText(t.rmssd)}</span>
      </div>
      {src && <img className="sleep-hrv-picture" src={src} alt="HRV" />}
      <div className="sleep-hrv-name">SDNN</div>
      <p className="sleep-hrv-text">
        <span className="sleep-hrv-key">含义: </span>
        {d.sdnn ?? ''}
      </p>
      <p className="sleep-hrv-text">
        <span className="sleep-hrv-key">范围: </span>
        {d.sdnnRange ?? ''}
      </p>
      <div className="sleep-hrv-name">RMSSD</div>
      <p className="sleep-hrv-text">
        <span className="sleep-hrv-key">含义: </span>
        {d.rmssd ?? ''}
      </p>
      <p className="sleep-hrv-text">
        <span className="sleep-hrv-key">范围: </span>
        {d.rmssdRange ?? ''}
      </p>
    </section>
  )
}

export function SleepView({ state }: { state: SleepInfoState }) {
  // Both functions are passed without their object, so they must work when not called as methods.
  // The state object stays the same one throughout, so React redraws only when `getSnapshot`
  // returns a different value after a notification.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // A missing recipient or an empty device list is enough to replace the whole report. The note is
  // narrower: it needs an empty list, and with a recipient also `devicesRead`. Devices without a
  // recipient, or a list that could not be read, therefore give a blank page.
  if (state.careOrderId === '' || state.devices.length === 0) {
    return (
      <div className="sleep-page" data-tab-page="sleep">
        {/* a device list that could not be read says nothing about the recipient's mattresses */}
        {state.devices.length === 0 && (state.careOrderId === '' || state.devicesRead) && (
          <div className="sleep-empty">{state.careOrderId === '' ? NO_RECIPIENT : NO_DEVICE}</div>
        )}
      </div>
    )
  }
  // The header shows before this, with its dashes; the cards wait for both answers so that they
  // appear together. `statisticLoaded` is required in the week, month and year too, not only for
  // the night.
  const cards = state.statisticLoaded && state.analyseLoaded
  // The night cards check their own data as well as the mode: no points means no stage card, and a
  // wakefulness time that is missing or 0 means no shares card, while 14400 shows it. The margin
  // of the column is 500 - 570 = -70 units at night, which pulls it up over the header, and 590 -
  // 570 = 20 otherwise.
  const info = state.sleepInfos
  return (
    <div className="sleep-page" data-tab-page="sleep">
      <Header state={state} />
      {cards && (
        // the column starts 500 (night) or 590 (periods) below the page top, over the header's foot
        <div className="sleep-cards" style={{ marginTop: `calc(var(--rpx) * ${state.isDay ? 500 - 570 : 590 - 570})` }}>
          {state.isDay && info && info.data.length > 0 && <StageCard state={state} />}
          {state.isDay && info && Number(info.wakefulnessTime ?? 0) !== 0 && <SharesCard state={state} />}
          <AnalysisCard state={state} />
          <CompareCard state={state} />
          <BedtimeCard state={state} />
          {state.snoreLoaded && <SnoreCard state={state} />}
          <section className="sleep-card" data-testid="sleep-note">
            <div className="sleep-title">睡眠</div>
            <div className="sleep-note">{SLEEP_NOTE}</div>
          </section>
          {state.hrvPicturePath !== '' && <HrvCard state={state} />}
        </div>
      )}
    </div>
  )
}

/**
 * Owns the state for as long as the page is mounted. SleepView is kept apart from that, so it can
 * be rendered with a state filled by hand.
 */
export function SleepReport() {
  // The function form builds the state once per mount; passing `new SleepInfoState(...)` itself
  // would construct another one on every render.
  const [state] = useState(() => new SleepInfoState(sleepUi))
  useEffect(() => {
    // The set-up runs after the first render, so SleepView must cope with a state that has loaded
    // nothing yet. `dispose` is its counterpart when the page goes away.
    state.setUp()
    return () => state.dispose()
  }, [state])
  return <SleepView state={state} />
}
