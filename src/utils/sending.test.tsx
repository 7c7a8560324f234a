/*
 * Checks when a control's `aria-busy` turns on and off around a guarded async method. `FormState`
 * records what it sent and then waits on a promise the test settles by hand, so a request stays on
 * its way for as long as an assertion needs. The buttons start its methods and read their busy
 * state through `useSending`, which looks a run up by the same state object and method name.
 * `show` mounts a fresh form in a navigator for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { NavigatorState, NavigatorView, useRoute } from '../navigation/navigator'
import { guardTaps } from './oneTap'
import { useSending } from './sending'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the type checker so.
 */
const later = () => {
  let release!: () => void
  let refuse!: () => void
  const p = new Promise<void>((ok, fail) => ((release = ok), (refuse = () => fail(new Error('refused')))))
  return { p, release, refuse }
}

/** a screen's state: "保存" sends and waits for its answer; "选择" opens a page, then sends */
class FormState {
  answer = later()
  sent: string[] = []
  constructor(readonly nav: NavigatorState) {}
  async save(): Promise<void> {
    this.sent.push('save')
    await this.answer.p
  }
  async choose(): Promise<void> {
    const picked = await this.nav.push<string>(<Chooser />, { kind: 'dialog', name: 'chooser' })
    // A chooser closed without a value ends the run here, before anything is recorded or awaited.
    if (picked === undefined) return
    this.sent.push(picked)
    await this.answer.p
  }
  async remove(id: string): Promise<void> {
    this.sent.push(`remove ${id}`)
    await this.answer.p
  }
}
guardTaps(FormState, 'save', 'choose', 'remove')

function Chooser() {
  const route = useRoute()
  return (
    <div>
      <button onClick={() => route.pop('男')}>男</button>
      <button onClick={() => route.pop()}>取消</button>
    </div>
  )
}

function Row({ s, id }: { s: FormState; id: string }) {
  // Both rows watch the one method `remove`, so the id in the first argument tells them apart:
  // `remove('b')` matches for row b and not for row a.
  const removing = useSending(s, 'remove', (args) => args[0] === id)
  return (
    <button aria-busy={removing} onClick={() => void s.remove(id)}>
      {`删除${id}`}
    </button>
  )
}

function Form({ s }: { s: FormState }) {
  const saving = useSending(s, 'save')
  const choosing = useSending(s, 'choose')
  return (
    <div>
      {/* a refused save throws: the run ends all the same */}
      <button aria-busy={saving} onClick={() => void s.save().catch(() => {})}>
        保存
      </button>
      <button aria-busy={choosing} onClick={() => void s.choose()}>
        性别
      </button>
      <Row s={s} id="a" />
      <Row s={s} id="b" />
    </div>
  )
}

function show() {
  const nav = new NavigatorState()
  const s = new FormState(nav)
  render(<NavigatorView navigator={nav} />)
  // `void` keeps this `act` synchronous: handing it the promise of `push` would make it wait on
  // the form's own result.
  act(() => void nav.push(<Form s={s} />, { name: 'form' }))
  return s
}

/**
 * `hidden: true` also finds a button outside the accessibility tree, as one under an open page may
 * be. The result is the attribute's text, 'true' or 'false', not a boolean.
 */
const busy = (name: string) => screen.getByRole('button', { name, hidden: true }).getAttribute('aria-busy')
const settle = () => act(async () => {})

afterEach(cleanup)

describe('a sending control', () => {
  it.each([
    ['answered', (s: FormState) => s.answer.release()],
    ['refused', (s: FormState) => s.answer.refuse()],
  ])('is busy from the tap until its request is %s, then free for the next tap', async (_how, answer) => {
    const s = show()
    expect(busy('保存')).toBe('false')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(busy('保存')).toBe('true')
    // a second tap meanwhile sends nothing and the control stays busy
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    // Lets pending promise work run first, so a second send would have had time to show up in
    // `sent`.
    await settle()
    expect([busy('保存'), s.sent]).toEqual(['true', ['save']])
    await act(async () => {
      answer(s)
      // The catch keeps the refused case from failing the test here.
      await s.answer.p.catch(() => {})
    })
    expect(busy('保存')).toBe('false')
    // Needs to come before the next tap: `save` would otherwise await the promise already settled,
    // and its run would end at once.
    s.answer = later()
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect([busy('保存'), s.sent]).toEqual(['true', ['save', 'save']])
  })

  it('is not busy under a page its run opened, and is busy once back on top while its request is on its way', async () => {
    const s = show()
    fireEvent.click(screen.getByRole('button', { name: '性别' }))
    // The run has begun but still waits on the chooser above the form, so the control reads as not
    // busy.
    expect(busy('性别')).toBe('false')
    // closed without a choice: nothing was sent and nothing ever looked busy
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })))
    expect([busy('性别'), s.sent]).toEqual(['false', []])

    fireEvent.click(screen.getByRole('button', { name: '性别' }))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '男' })))
    expect([busy('性别'), s.sent]).toEqual(['true', ['男']])
    await act(async () => s.answer.release())
    expect(busy('性别')).toBe('false')
  })

  it('of a list is busy on the row its request is for only', async () => {
    const s = show()
    fireEvent.click(screen.getByRole('button', { name: '删除b' }))
    expect([busy('删除a'), busy('删除b'), busy('保存')]).toEqual(['false', 'true', 'false'])
    await act(async () => s.answer.release())
    expect([busy('删除a'), busy('删除b')]).toEqual(['false', 'false'])
  })
})
