import './styles.css'
import { Capacitor } from '@capacitor/core'
import { createRoot } from 'react-dom/client'
import { AppRoot, bindAppServices, initLogin } from './app'
import { setPlatform } from './platform'
import { UserInfo } from './provider/store'
import { whenIdleAfterPaint } from './utils/idle'

async function bindPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor')
    setPlatform(await createCapacitorPlatform())
    return
  }
  const { installBrowserSim } = await import('./platform/sim/browser')
  setPlatform(installBrowserSim())
}

async function main(): Promise<void> {
  await bindPlatform()
  const { uid, isFirst } = await initLogin()
  const user = new UserInfo(uid, isFirst)
  bindAppServices(user)
  createRoot(document.getElementById('root')!).render(<AppRoot user={user} />)
  // antd-mobile's imperative dialogs are set up for React 19 after the first screen (nothing on
  // it opens one, nor does any later one yet); code that cannot be fetched is let go quietly
  whenIdleAfterPaint(() => void import('./utils/antdSetup').catch(() => {}))
}

void main()
