// The bottom-tab shell: the app bar with the current care recipient and the switcher, the page
// of the current tab (only that one is mounted), the floating button and the bottom bar.
import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react'
import { PartBoundary, usePageOwner } from '../../navigation/navigator'
import { PopupMenu } from '../common/popupMenu'
import { HomePage } from '../home/homePage'
import { page, preloadPage, type PageName } from '../../router/pages'
import { whenIdleAfterPaint } from '../../utils/idle'
import { DeviceIcon, HealthIcon, HomeIcon, HotTubIcon, SettingsIcon, SleepIcon, StackedChartIcon } from './icons'
import { HEALTH_TAB, HOME_TAB, TabsState } from './tabsState'
import './tabs.css'

/**
 * One entry of the bottom bar. `page` is an element and not a component: creating it mounts
 * nothing until the shell renders it.
 */
interface TabDef {
  label: string
  icon: ComponentType<{ size?: number | string }>
  page: ReactNode
}

/**
 * The position in this array is the tab index. HOME_TAB (0), SLEEP_TAB (1) and HEALTH_TAB (2) in
 * tabsState rely on this order, so moving an entry means changing those constants too.
 */
function tabPages(): TabDef[] {
  return [
    { label: '首页', icon: HomeIcon, page: <HomePage /> },
    { label: '眠舟', icon: SleepIcon, page: page('sleepInfo') },
    { label: '健康', icon: HealthIcon, page: page('assessment') },
    { label: '设备', icon: DeviceIcon, page: page('devicePage') },
    { label: '设置', icon: SettingsIcon, page: page('settings') },
  ]
}

/** the tabs after the first: their code loads when one is chosen, or when the browser is idle */
const LATER_TABS: PageName[] = ['sleepInfo', 'assessment', 'devicePage', 'settings']

export function Tabs() {
  const owner = usePageOwner()
  // The initializer form of useState builds one TabsState and one set of page elements per mounted
  // shell; later renders reuse them.
  const [state] = useState(() => new TabsState(owner))
  const [tabs] = useState(tabPages)
  // The returned snapshot is not used. The subscription makes the component render again after
  // notify(), and the render reads the fields straight from `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp subscribes and starts the first reads, so it belongs in an effect and not in render. It
  // can follow dispose on the same object, because it sets the shown flag and the subscriptions
  // afresh.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // What whenIdleAfterPaint returns is handed to React as this effect's cleanup.
  useEffect(() => whenIdleAfterPaint(() => LATER_TABS.forEach(preloadPage)), [])

  // Also the key of the main element: a change of index discards the old body, its boundary
  // included, and mounts a new one.
  const index = state.currentIndex
  const onHome = index === HOME_TAB
  return (
    <div className="page tabs-shell">
      <header className="tabs-appbar">
        <div className="tabs-appbar-side" />
        <h1 className="tabs-title" data-testid="appbar-title">
          {state.userName}
        </h1>
        <PopupMenu />
      </header>
      <main className="tabs-body" key={index} data-tab={index}>
        <PartBoundary name={`tab ${index}`}>{tabs[index].page}</PartBoundary>
      </main>
      {state.fabVisible ? (
        <button
          className="tabs-fab"
          data-testid="tabs-fab"
          data-kind={onHome ? 'heating' : 'measure'}
          aria-label={onHome ? '温度控制' : '蓝牙设备'}
          style={{ opacity: onHome ? state.fabOpacity : 1.0 }}
          onClick={() => void state.fnFab()}
        >
          <span className={`tabs-fab-face ${onHome ? 'tabs-fab-heating' : 'tabs-fab-measure'}`}>
            {onHome ? <HotTubIcon size="calc(var(--rpx) * 60)" /> : <StackedChartIcon size="calc(var(--rpx) * 60)" />}
          </span>
        </button>
      ) : null}
      <nav className="tabs-bar" role="tablist">
        {tabs.map((t, i) => {
          // JSX takes a lowercase name for an HTML tag, so the component goes into a capitalised
          // variable.
          const Icon = t.icon
          return (
            <button
              key={t.label}
              role="tab"
              aria-selected={i === index}
              className={`tabs-item${i === index ? ' tabs-item-current' : ''}`}
              onClick={() => state.chooseTab(i)}
            >
              <Icon size="calc(var(--rpx) * 46)" />
              <span className="tabs-label">{t.label}</span>
            </button>
          )
        })}
      </nav>
    </div>
  )
}

export { HEALTH_TAB, HOME_TAB }
