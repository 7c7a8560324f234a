// What the tab pages still to be built share: a card that shows the care recipient the page is
// loaded for, and a hook that loads the recipient at set-up and again on every CaredId.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { CaredId, eventBus } from '../../services/eventBus'
import './tabStandIn.css'

export const NO_RECIPIENT = '暂无照护对象，点右上角快去添加吧!'

export interface Loaded {
  /** undefined until the first load */
  careOrderId?: string
  userName: string
  isShare: string
  loads: number
}

/**
 * The recipient a tab page is loaded for. `atSetUp` loads the stored recipient when the page is
 * set up; every CaredId heard while the page is shown loads that recipient (`onLoad` follows for
 * a recipient; an empty careOrderId shows that the account has none).
 */
export function useRecipient(options: { atSetUp: boolean; onLoad?: (careOrderId: string) => void }): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ userName: '', isShare: '', loads: 0 })
  const opts = useRef(options)
  opts.current = options
  useEffect(() => {
    let shown = true
    const load = async (careOrderId: string) => {
      const userName = await prefs.getString(SessionKeys.userName)
      const isShare = await prefs.getString(SessionKeys.isShare)
      if (!shown) return
      setLoaded((l) => ({ careOrderId, userName: careOrderId === '' ? '' : userName, isShare, loads: l.loads + 1 }))
      if (careOrderId !== '') opts.current.onLoad?.(careOrderId)
    }
    if (opts.current.atSetUp) {
      void prefs.getString(SessionKeys.careOrderId).then((id) => {
        if (shown) void load(id)
      })
    }
    const sub = eventBus.on(CaredId, (e) => void load(e.careOrderId))
    return () => {
      shown = false
      sub.cancel()
    }
  }, [])
  return loaded
}

export function TabStandIn({ tab, title, loaded, children }: { tab: string; title: string; loaded: Loaded; children?: ReactNode }) {
  const empty = loaded.careOrderId === ''
  return (
    <div className="tab-stand-in" data-tab-page={tab}>
      <div className="tab-stand-in-card">
        <div className="tab-stand-in-title">{title}</div>
        {loaded.careOrderId === undefined ? (
          <div className="tab-stand-in-muted">正在加载…</div>
        ) : empty ? (
          <div className="tab-stand-in-empty">{NO_RECIPIENT}</div>
        ) : (
          <>
            <div className="tab-stand-in-row">
              <span className="tab-stand-in-label">照护对象</span>
              <span className="tab-stand-in-value" data-testid="stand-in-recipient">
                {loaded.userName}
              </span>
            </div>
            <div className="tab-stand-in-row">
              <span className="tab-stand-in-label">编号</span>
              <span className="tab-stand-in-value tab-stand-in-code">{loaded.careOrderId}</span>
            </div>
            {children}
          </>
        )}
      </div>
      <div className="tab-stand-in-note">本页内容正在建设中</div>
    </div>
  )
}

export function StandInRow({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="tab-stand-in-row">
      <span className="tab-stand-in-label">{label}</span>
      <span className="tab-stand-in-value" data-testid={testId}>
        {value}
      </span>
    </div>
  )
}
