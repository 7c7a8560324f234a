// The height prompt of the data-assignment dialog: "请先完善身高" with a numeric field; "确定"
// saves the typed height into the picked recipient's record.
import { useSyncExternalStore } from 'react'
import { useSending } from '../../utils/sending'
import type { UserListState } from './userListState'
import './userList.css'

/**
 * The field is controlled by `state.height`: a keystroke goes to `state.setHeight`, and the new
 * text shows once the state notifies its subscribers and this component renders again. Opening and
 * closing the prompt is left to the owner of the state, as nothing here unmounts it.
 */
export function HeightPrompt({ state }: { state: UserListState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Tracks the running `fnHeight` call; here it only drives `aria-busy` on the confirm button.
  const saving = useSending(state, 'fnHeight')
  return (
    <div className="alert-dialog height-prompt" role="alertdialog" aria-label="请先完善身高">
      <div className="height-prompt-title">请先完善身高</div>
      <input
        className="height-prompt-field"
        type="text"
        inputMode="numeric"
        autoFocus
        placeholder="请输入当前照护人身高(cm)"
        value={state.height}
        onChange={(e) => state.setHeight(e.target.value)}
      />
      <div className="height-prompt-actions">
        <button className="height-prompt-button user-list-cancel" onClick={() => state.cancelHeight()}>
          取消
        </button>
        <button className="height-prompt-button text-button-primary" aria-busy={saving} onClick={() => void state.fnHeight()}>
          确定
        </button>
      </div>
    </div>
  )
}
