// A modal question that a tap beside it does not close: a content text and a row of buttons,
// each closing the dialog with its own value.
import type { ReactNode } from 'react'
import { useRoute, type NavigatorState } from '../../navigation/navigator'

export interface Choice<T> {
  text: string
  value: T
  primary?: boolean
}

function ChoiceDialog<T>({ title, content, choices }: { title?: string; content: ReactNode; choices: Choice<T>[] }) {
  const route = useRoute()
  return (
    <div className="alert-dialog" role="dialog" aria-label={title ?? (typeof content === 'string' ? content : undefined)}>
      {title ? <div className="alert-title">{title}</div> : null}
      <div className="alert-content choice-content">{content}</div>
      <div className="alert-actions">
        {choices.map((c) => (
          <button key={c.text} className={c.primary ? 'text-button text-button-primary' : 'text-button'} onClick={() => route.pop(c.value)}>
            {c.text}
          </button>
        ))}
      </div>
    </div>
  )
}

export function choose<T>(nav: NavigatorState, name: string, content: ReactNode, choices: Choice<T>[], title?: string): Promise<T | undefined> {
  return nav.push<T>(<ChoiceDialog title={title} content={content} choices={choices} />, { kind: 'dialog', name, barrierDismissible: false })
}
