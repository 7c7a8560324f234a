/*
 * Installs the render hook antd-mobile mounts through: each container keeps one React root in
 * __root, reused by later renders and dropped on cleanup.
 */
import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

// antd-mobile's imperative Toast/Dialog/Picker need React 19's root API.
unstableSetRender((node, container) => {
  const host = container as Element & { __root?: Root }
  host.__root ??= createRoot(host)
  host.__root.render(node)
  return async () => {
    await new Promise((r) => setTimeout(r, 0))
    host.__root?.unmount()
    delete host.__root
  }
})
