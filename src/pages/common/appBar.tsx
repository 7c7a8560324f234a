// The app bar of a pushed page: a centred title and a back arrow that closes the page.
import { useRoute } from '../../navigation/navigator'
import { BackArrow } from './backArrow'

export function AppBar({ title }: { title: string }) {
  const route = useRoute()
  return (
    <div className="title-bar">
      <button className="title-back" aria-label="返回" onClick={() => route.pop()}>
        <BackArrow />
      </button>
      <div className="title-text">{title}</div>
    </div>
  )
}
