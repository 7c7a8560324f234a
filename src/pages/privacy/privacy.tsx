// The first-start consent page: blank, with the privacy summary card opened over it right after
// its first build. "同意" replaces every page by the sign-in page; nothing is stored here.
import { useEffect } from 'react'
import { useRoute } from '../../navigation/navigator'
import { page } from '../../router/pages'
import { showPop } from './privacySummaryDialog'

export function Privacy() {
  const route = useRoute()
  const nav = route.navigator
  useEffect(() => {
    let opened = false
    const timer = setTimeout(() => {
      opened = true
      void showPop(nav, () => {
        void nav.pushAndRemoveAll(page('login'), { name: 'login' })
      })
    }, 0)
    return () => {
      if (!opened) clearTimeout(timer)
    }
  }, [nav])
  return <div className="page privacy-page" />
}
