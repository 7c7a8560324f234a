// The bare page the start-up benchmark measures the app against: React and antd-mobile, one
// NavBar, one List filled from one request to the simulator, one TabBar.
import { List, NavBar, TabBar } from 'antd-mobile'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'

/**
 * Only an absent variable falls back to the local simulator address, since ?? replaces null and
 * undefined.
 */
const origin = import.meta.env.VITE_PLATFORM_API_ORIGIN ?? 'http://127.0.0.1:8787'
/**
 * The page's own query supplies the request's identity: uid becomes the id parameter below, and
 * flag the APPFLAG header.
 */
const params = new URLSearchParams(location.search)

interface Row {
  careOrderId?: string
  name?: string
}

function Bare() {
  // Undefined means no answer yet, so no List is mounted at all. An answer without res becomes an
  // empty array, which does mount the List, with no items.
  const [rows, setRows] = useState<Row[] | undefined>(undefined)
  // The empty dependency list sends the request once, after the first render, so NavBar and TabBar
  // are on screen without waiting for it.
  useEffect(() => {
    const url = `${origin}/qmrPlatformApi/api/v2/home?id=${encodeURIComponent(params.get('uid') ?? '')}&care=false`
    void fetch(url, { headers: { APPFLAG: params.get('flag') ?? '' } })
      .then((r) => r.json())
      .then((body: { res?: Row[] }) => setRows(body.res ?? []))
  }, [])
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar back={null}>照护对象</NavBar>
      <div style={{ flex: 1, overflow: 'auto' }}>
        {rows && (
          <List data-testid="bare-list">
            {rows.map((r) => (
              <List.Item key={r.careOrderId}>{r.name}</List.Item>
            ))}
          </List>
        )}
      </div>
      <TabBar>
        <TabBar.Item key="home" title="首页" />
        <TabBar.Item key="sleep" title="眠舟" />
        <TabBar.Item key="health" title="健康" />
        <TabBar.Item key="device" title="设备" />
        <TabBar.Item key="settings" title="设置" />
      </TabBar>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Bare />)
