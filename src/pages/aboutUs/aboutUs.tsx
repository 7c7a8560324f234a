// The company page "关于我们": two paragraphs about the maker.
import { config } from '../../config'
import { AppBar } from '../common/appBar'
import './aboutUs.css'

/**
 * The leading spaces belong to the text, but HTML collapses them unless the paragraph's style
 * preserves white space, so their effect depends on the stylesheet.
 */
export const COMPANY_AIM =
  '        我们致力于研发以互联网+、智能化终端、大数据分析为基础的智慧康养产品，为居家养老、社区养老、机构养老等终端客户提供平台+硬件+服务于一体的智慧养老系统解决方案。'

export function AboutUs() {
  return (
    <div className="page about-us-page">
      <AppBar title="关于我们" />
      <div className="about-us-body">
        <p className="about-us-text">{config.companyIntro}</p>
        <p className="about-us-text">{COMPANY_AIM}</p>
      </div>
    </div>
  )
}
