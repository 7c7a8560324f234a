// The weighing page "测量": "请上秤" breathes until the scale reports a weight, which then follows
// the scale; the finished weighing goes on to the assigning page.
import { useEffect, useState, useSyncExternalStore } from 'react'
import scale from '../../../assets/images/bodyFat/scale.svg'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { BodyFatScaleState } from './bodyFatScaleState'
import { page } from '../../router/pages'
import './meters.css'

export function BodyFatScale() {
  const route = useRoute()
  // The initializer runs once per mounted page, so re-renders keep the same state and its
  // connection. Calling the constructor directly in the body would build a new flow on each
  // render.
  const [state] = useState(
    () =>
      new BodyFatScaleState(
        () => route.pop(),
        (ids, cares) => void route.pushReplacement(page('meterUser', { ids, cares }), { name: 'user' }),
      ),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // The cleanup also runs after a finished upload, when the state has already disposed itself; the
  // flow ignores the second call.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Weight 0 means no reading, so the prompt also returns if the scale reports 0 again. A weight
  // of 63.5 shows as 63.50.
  return (
    <div className="page meter-page">
      <AppBar title="测量" />
      <div className="meter-body scale-body">
        <div className="scale-top">
          {state.weight === 0 ? (
            <span className={`scale-pill${state.pulse ? ' scale-pill-big' : ''}`}>请上秤</span>
          ) : (
            <span className="scale-weight" data-testid="scale-weight">
              {state.weight.toFixed(2)}
              <span className="scale-kg">kg</span>
            </span>
          )}
        </div>
        <img className="scale-picture" src={scale} alt="体脂秤" />
        <div className="scale-hint">请光脚上秤称重！</div>
      </div>
    </div>
  )
}
