import '../src/utils/antdSetup'

// jsdom has no pointer capture; antd-mobile's gestures call it.
const proto = (globalThis as any).Element?.prototype
if (proto) {
  proto.setPointerCapture ??= () => {}
  proto.releasePointerCapture ??= () => {}
  proto.hasPointerCapture ??= () => false
}
