import '../src/utils/antdSetup'

// jsdom has no pointer capture; antd-mobile's gestures call it.
const proto = (globalThis as any).Element?.prototype
if (proto) {
  proto.setPointerCapture ??= () => {}
  proto.releasePointerCapture ??= () => {}
  proto.hasPointerCapture ??= () => false
}

// answers kept from one test's start-up are never taken by the next test's pages
import { afterEach } from 'vitest'
import { dropEarly } from '../src/http/early'
afterEach(() => dropEarly())

// what the tabs read in one test is not shown by the next test's tabs
import { forgetTabMemory } from '../src/provider/tabMemory'
afterEach(() => forgetTabMemory())
