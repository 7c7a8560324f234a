// The home tab: banners, the info panel (data source, yesterday's score and evaluation, the
// alarm ticker), the data cards and "编辑卡片". It shows the stored recipient from the start and
// loads once it hears CaredId with a recipient, then reads that recipient's score, home device (told to the shell by DeviceInfo),
// alarms and cards; a hidden web view checks the privacy policy's date.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import bgPicture from '../../../assets/images/bg.svg'
import { webPages } from '../../config'
import { platform } from '../../platform'
import { whenIdleAfterPaint } from '../../utils/idle'
import { PullToRefresh } from '../common/pullToRefresh'
import { NO_RECIPIENT } from '../tabs/tabStandIn'
import { Carousel } from './carousel'
import { cardFace } from './homeCards'
import { HomePageState } from './homePageState'
import './home.css'

function AlarmIcon() {
  return (
    <svg className="home-ticker-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2.5a1.6 1.6 0 0 1 1.6 1.6v.7a6.3 6.3 0 0 1 4.7 6.1v4.3l1.9 2.7c.4.6 0 1.4-.8 1.4H4.6c-.8 0-1.2-.8-.8-1.4l1.9-2.7v-4.3a6.3 6.3 0 0 1 4.7-6.1v-.7A1.6 1.6 0 0 1 12 2.5zM9.2 20.4h5.6a2.8 2.8 0 0 1-5.6 0z" fill="currentColor" />
    </svg>
  )
}

/**
 * the zero-height web view that loads the privacy policy for its date; it is made once the tab
 * has painted, so that a second page's loading does not hold up the tab's own first screen
 */
function PrivacyWebView({ state }: { state: HomePageState }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let controller: { dispose(): void } | undefined
    const cancel = whenIdleAfterPaint(() => {
      if (!box.current) return
      const made = platform().webView.create(box.current, { url: webPages.privacyPolicyUrl }, {
        onPageFinished: (url) => void state.privacy.onPageFinished(url),
      })
      controller = made
      state.privacy.created(made)
    })
    return () => {
      cancel()
      controller?.dispose()
    }
  }, [state])
  return <div ref={box} className="home-privacy-view" aria-hidden="true" />
}

export function HomePage() {
  const [state] = useState(() => new HomePageState())
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])

  const hasRecipient = state.careOrderId !== ''
  const banners = state.banners.map((b, i) => <img key={i} className="home-banner-img" src={b.url ?? ''} alt={b.name ?? ''} draggable={false} decoding="async" />)
  const ticker = state.tickerLines.map((line, i) => (
    <div key={i} className="home-ticker-line">
      <AlarmIcon />
      <span className="home-ticker-text">{line}</span>
    </div>
  ))

  return (
    <div className="home-page" data-tab-page="home">
      <PrivacyWebView state={state} />
      {/* antd-mobile's default sizes, given so that a redraw does not measure them (a forced layout) */}
      <PullToRefresh onRefresh={async () => state.onRefresh()} headHeight={40} threshold={60}>
        <div className="home-scroll">
          <div className="home-top">
            <Carousel
              key={state.redraws}
              className="home-banners"
              testId="home-banners"
              items={banners}
              intervalMs={3000}
              slideMs={300}
              dots
            />
            {hasRecipient ? (
              <div className="home-info" style={{ backgroundImage: `url("${bgPicture}")` }} data-testid="home-info">
                <div className="home-source">
                  数据来源：<span data-testid="home-device">{state.dataSource}</span>
                </div>
                <div className="home-score" data-testid="home-score">
                  <span className="home-score-value">{state.healthScore === -1 ? '-' : String(state.healthScore)}</span>
                  <span className="home-score-label"> 健康评分</span>
                </div>
                <button type="button" className="home-evaluation" onClick={() => void state.fnHealthy()}>
                  <span className="home-evaluation-text" data-testid="home-evaluation">
                    {state.evaluation}
                  </span>
                  <span className="home-more">更多 &gt;&gt;</span>
                </button>
                <div className="home-ticker" role="button" aria-label="提醒列表" onClick={() => void state.fnAlarm()}>
                  <Carousel items={ticker} vertical intervalMs={3000} slideMs={2000} testId="home-ticker" />
                </div>
              </div>
            ) : state.noRecipient ? (
              <div className="home-empty">{NO_RECIPIENT}</div>
            ) : null}
          </div>
          {hasRecipient ? (
            <>
              <div className="home-cards" data-testid="home-cards">
                {state.cards.map((card, i) => {
                  const face = cardFace(card)
                  return (
                    <div
                      role="button"
                      tabIndex={0}
                      key={i}
                      className="home-card"
                      style={{ backgroundImage: card.url ? `url("${card.url}")` : undefined }}
                      data-name={card.name}
                      data-testid="home-card"
                      onClick={() => void state.fnCard(card)}
                    >
                      <span className={face.small ? 'home-card-address' : 'home-card-value'}>{face.value}</span>
                      {face.unit !== '' ? <span className="home-card-unit">{face.unit}</span> : null}
                    </div>
                  )
                })}
              </div>
              <button type="button" className="home-edit" onClick={() => void state.fnEditCard()}>
                编辑卡片
              </button>
            </>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  )
}
