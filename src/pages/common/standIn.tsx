// A plain page that holds the place of a screen still to be built: its title, its arguments and
// a back arrow. Later work replaces each by the real screen.
import { useRoute } from '../../navigation/navigator'

export function StandIn({ title, detail }: { title: string; detail?: string }) {
  const route = useRoute()
  const canBack = route.navigator.stack.length > 1
  return (
    <div className="page stand-in">
      <div className="title-bar">
        {canBack ? (
          <button className="title-back" aria-label="返回" onClick={() => route.pop()}>
            ‹
          </button>
        ) : null}
        <div className="title-text">{title}</div>
      </div>
      <div className="stand-in-body">
        <div className="stand-in-name">{title}</div>
        {detail ? <div className="stand-in-detail">{detail}</div> : null}
      </div>
    </div>
  )
}
