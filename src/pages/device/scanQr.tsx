// The QR scanner: a full-screen camera preview with its scan area and line, the torch and a
// gallery picture; it closes with the text of the first code read, or with nothing.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useRoute, useWillPop } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { BackArrow } from '../common/backArrow'
import { ScanQrState, SCAN_AREA_SCALE, SCAN_LINE_COLOR } from './scanQrState'
import './scanQr.css'

function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="scan-icon">
      <path d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z" fill={on ? '#fff' : 'none'} stroke="#fff" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M7 6h10" stroke={on ? '#8a8a8a' : '#fff'} strokeWidth="1.6" />
      <circle cx="12" cy="13.5" r="1.3" fill={on ? '#8a8a8a' : '#fff'} />
    </svg>
  )
}

function PictureIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="scan-icon">
      <rect x="3" y="4" width="18" height="16" rx="2.5" fill="none" stroke="#fff" strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.8" fill="#fff" />
      <path d="M4 18l5-5 3.5 3.5L16 13l4 4" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  )
}

export function ScanQr() {
  const route = useRoute()
  // The lazy initialiser keeps one ScanQrState for the life of the page across re-renders. Its
  // close callback pops the route with the text it gets, so a finish without a code pops with
  // undefined.
  const [state] = useState(() => new ScanQrState((text) => route.pop(text)))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // The string names the same method that guardTaps wraps in scanQrState.ts, so renaming fnGallery
  // means changing both strings as well.
  const picking = useSending(state, 'fnGallery')
  const area = useRef<HTMLDivElement>(null)
  // By the time the effect runs the preview div is mounted, which is what makes the non-null
  // assertion hold. The cleanup stops the camera when the page goes away without a result; after a
  // finish the view is already undefined and dispose does nothing more.
  useEffect(() => {
    state.setUp(area.current!)
    return () => state.dispose()
  }, [state])
  // Leaving goes through state.back(), and so through finish, just as a read code does: the camera
  // stops before close runs, and a call that comes after a result finds done set and changes
  // nothing.
  useWillPop(() => {
    state.back()
    return false
  })

  return (
    <div className="page scan-page" style={{ ['--scan-scale' as string]: SCAN_AREA_SCALE, ['--scan-line' as string]: SCAN_LINE_COLOR }}>
      <div className="scan-preview" ref={area} />
      <div className="scan-mask" aria-hidden="true">
        <div className="scan-window">
          <span className="scan-corner scan-corner-tl" />
          <span className="scan-corner scan-corner-tr" />
          <span className="scan-corner scan-corner-bl" />
          <span className="scan-corner scan-corner-br" />
          <span className="scan-line" />
        </div>
      </div>
      <div className="scan-appbar">
        <button className="scan-back" aria-label="返回" onClick={() => state.back()}>
          <BackArrow color="#fff" />
        </button>
      </div>
      <button
        type="button"
        className="scan-round scan-torch"
        aria-label="手电筒"
        aria-pressed={state.torch}
        onClick={() => void state.toggleTorch()}
      >
        <TorchIcon on={state.torch} />
      </button>
      <button type="button" className="scan-round scan-gallery" aria-label="相册" aria-busy={picking} onClick={() => void state.fnGallery()}>
        <PictureIcon />
      </button>
    </div>
  )
}
