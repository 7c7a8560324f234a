// The three-in-one meter's measuring page: the two steps and "等待结果" while the meter is read.
import { useEffect, useState } from 'react'
import step1 from '../../../assets/images/blueDevice/step1.svg'
import step2 from '../../../assets/images/blueDevice/step2.svg'
import { currentNavigator, useRoute } from '../../navigation/navigator'
import { QvPickerTool } from '../../utils/picker'
import { AppBar } from '../common/appBar'
import { UricAcidState } from './uricAcidState'
import { page } from '../../router/pages'
import './meters.css'

/**
 * The picture has an empty alt text because the title and the text beside it already tell the
 * step.
 */
function StepCard({ img, title, text }: { img: string; title: string; text: string }) {
  return (
    <div className="ua-step">
      <img className="ua-step-img" src={img} alt="" />
      <div className="ua-step-card">
        <div className="ua-step-title">{title}</div>
        <div className="ua-step-text">{text}</div>
      </div>
    </div>
  )
}

/**
 * The page looks the same from start to end, so it does not subscribe to the state. A result
 * becomes visible only as the meal picker or as the history taking the page's place.
 */
export function UricAcid() {
  const route = useRoute()
  // Built once and kept across renders, since it holds the meter's link and the result. The
  // navigation is handed in as functions, which keeps the state free of React and of the router.
  const [state] = useState(
    () =>
      new UricAcidState({
        // Used by the state when no result came within its time limit of 170 seconds, and when the
        // upload failed.
        close: () => route.pop(),
        // The type here is the measure's history type from REF_MEASURES, not the 0, 1 or 2 read
        // from the meter.
        openHistory: (type, careOrderId) =>
          void route.pushReplacement(page('bloodPressure', { type, careOrderId, deviceCode: '' }), { name: 'blood-pressure' }),
        // a dismissed picker never resolves: the page keeps waiting on "等待结果"
        pickMeal: (rows) => new Promise((resolve) => QvPickerTool.showStringPicker(currentNavigator(), (_i, text) => resolve(text), rows, 0)),
      }),
  )
  // Mounting starts the search and the time limit together; unmounting disposes the flow that runs
  // both.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return (
    <div className="page meter-page">
      <AppBar title="三合一测试仪" />
      <div className="meter-body ua-body">
        <StepCard img={step1} title="第一步" text="使用采血笔在指尖采血，使用棉签去除第一滴血，按摩指尖形成第二滴血滴。" />
        <div className="ua-join" />
        <StepCard img={step2} title="第二步" text="将血滴接触试纸前端，至机器发出“哔”声时即可。" />
        <div className="ua-wait">
          <span className="ua-spinner" aria-label="等待结果" />
          <span>等待结果</span>
        </div>
      </div>
    </div>
  )
}
