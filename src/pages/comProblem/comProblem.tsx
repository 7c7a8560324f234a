// The help page "常见问题": five questions with their answers.
import type { ReactNode } from 'react'
import { config } from '../../config'
import { AppBar } from '../common/appBar'
import qBg from '../../../assets/images/set/qBg.svg'
import inBed from '../../../assets/images/set/inBed.svg'
import table from '../../../assets/images/set/table.svg'
import wxOpen from '../../../assets/images/set/wxOpen.svg'
import './comProblem.css'

/**
 * One question with its answer. The tag is also the React key and the end of the test id, so it
 * must be unique. The answer is a node rather than text because some answers hold pictures or
 * several paragraphs, and centred only selects a style class.
 */
interface Block {
  tag: string
  question: string
  answer: ReactNode
  centred: boolean
}

/**
 * A function rather than a constant, so config.hotline is read on each render and not once when
 * the module loads.
 */
function blocks(): Block[] {
  return [
    {
      tag: 'Q1',
      question: '  产品使用注意事项?',
      centred: false,
      answer: (
        <>
          <div>1.孕妇、生理期、术后伤口愈合期内在咨询医师后使用。</div>
          <div>2.出血倾向及其他远红外不适者在咨询专业医师意见后使用。</div>
        </>
      ),
    },
    {
      tag: 'Q2',
      question: '  智能床垫产品怎么清洁？',
      centred: false,
      answer: <div>拔下电源适配器，确保断开本产品的电源。用清水或者清洁剂对床垫本体表面的污渍处进行擦拭消毒后，在阴凉干燥处晾干即可。</div>,
    },
    {
      tag: 'Q3',
      question: '  为什么有时候数据不准确？',
      centred: true,
      answer: (
        <>
          <div>将床垫平铺在床上，上面可覆盖床单，然后将床垫接入电源，平躺在床垫上，控制盒所在位置为头枕侧，具体姿势如图所示即可准确测量：</div>
          <div className="problem-space" />
          <img className="problem-in-bed" src={inBed} alt="平躺姿势" />
        </>
      ),
    },
    {
      tag: 'Q4',
      question: '  床垫指示灯为什么闪烁？',
      centred: true,
      answer: <img className="problem-table" src={table} alt="指示灯说明" />,
    },
    {
      tag: 'Q5',
      question: '  怎么联系沃岚德？',
      centred: true,
      answer: (
        <>
          <div>
            热线电话：{config.hotline} 公众号：
          </div>
          <div className="problem-space" />
          <img className="problem-wx" src={wxOpen} alt="公众号" />
        </>
      ),
    },
  ]
}

export function ComProblem() {
  // The list length decides where dividers go: with five blocks, indexes 0 to 3 get the ruled
  // class and the last one, index 4, doesn't. A block added at the end therefore needs no styling
  // change. The tag's background URL reaches the stylesheet through the --q-bg custom property,
  // whose name is cast because React's style type doesn't list it.
  const list = blocks()
  return (
    <div className="page com-problem-page">
      <AppBar title="常见问题" />
      <div className="com-problem-body">
        {list.map((b, i) => (
          <section key={b.tag} className="problem-block" data-testid={`problem-${b.tag}`}>
            <div className="problem-question">
              <span className="problem-tag" style={{ ['--q-bg' as string]: `url(${qBg})` }}>
                <span className="problem-tag-text">{b.tag}</span>
              </span>
              <span className="problem-question-text">{b.question}</span>
            </div>
            <div className={`problem-answer${b.centred ? ' problem-answer-centred' : ''}${i < list.length - 1 ? ' problem-answer-ruled' : ''}`}>
              {b.answer}
            </div>
          </section>
        ))}
      </div>
    </div>
  )
}
