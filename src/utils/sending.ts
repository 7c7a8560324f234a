// What a sending control shows: from the tap until the answer, the view marks it `aria-busy`
// and the app's stylesheet dims it (its taps are already ignored by the tap guard). A run that
// waits on a page or dialog it opened does not dim its control while that page is above it, so
// the control is bright under a picker, a chooser or a confirmation, and the moment they close;
// once back on top, a control whose run goes on (the request that follows a confirmation) dims.
// A control whose run only opens a page needs no mark: that page covers it for the whole run (the
// home tab's entries, the shell's round button and its menu's "添加", kept off the first paint).
import { useSyncExternalStore } from 'react'
import { useOnTop } from '../navigation/navigator'
import { sendingArgs, subscribeSending } from './oneTap'

/**
 * the arguments of the run of `owner`'s guarded method `key` that is on its way, while nothing is
 * open above this control's page; undefined otherwise
 */
export function useSendingArgs(owner: object, key: string): readonly unknown[] | undefined {
  const args = useSyncExternalStore(subscribeSending, () => sendingArgs(owner, key))
  return useOnTop() ? args : undefined
}

/**
 * whether the control whose tap runs `owner`'s guarded method `key` is busy; with `matches`, only
 * while the run on its way was called with arguments it accepts (the rows of a list share one
 * method: the row the run is for)
 */
export function useSending(owner: object, key: string, matches?: (args: readonly unknown[]) => boolean): boolean {
  const args = useSendingArgs(owner, key)
  return args !== undefined && (matches === undefined || matches(args))
}
