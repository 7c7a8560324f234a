// antd-mobile's pull-to-refresh alone, as a chunk of its own (it brings the spring and gesture
// libraries with it)
export { PullToRefresh } from 'antd-mobile'
