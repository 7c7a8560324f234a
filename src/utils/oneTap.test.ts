/*
 * Exercises the tap guard on a small form whose save waits for a promise the test controls, so a
 * run can be held open while more calls arrive. The sent list records what reached the method
 * body, which tells an ignored call from one that ran.
 */
import { describe, expect, it } from 'vitest'
import { guardTaps, isSending } from './oneTap'

class Form {
  sent: string[] = []
  answer: Promise<void> = Promise.resolve()
  async save(what: string): Promise<string> {
    this.sent.push(what)
    await this.answer
    if (what === 'bad') throw new Error('refused')
    return what
  }
}
guardTaps(Form, 'save')

class CheckedForm extends Form {
  override async save(what: string): Promise<string> {
    return what === '' ? 'empty' : super.save(what)
  }
}
// Both classes guard the same name, but each guard has its own numbered key. With one shared key,
// super.save would count as a repeated tap and resolve to undefined.
guardTaps(CheckedForm, 'save')

const later = () => {
  let release!: () => void
  const p = new Promise<void>((r) => (release = r))
  return { p, release }
}

describe('the tap guard', () => {
  it('ignores taps while the first run is on its way, then takes the next one', async () => {
    const a = new Form()
    const slow = later()
    a.answer = slow.p
    const first = a.save('1')
    // Ignored calls resolve at once, without waiting for the held run.
    expect([await a.save('2'), await a.save('3')]).toEqual([undefined, undefined])
    expect(isSending(a, 'save')).toBe(true)
    slow.release()
    expect(await first).toBe('1')
    expect(await a.save('4')).toBe('4')
    expect(a.sent).toEqual(['1', '4'])
  })

  it('a failed run frees the control too; each instance has its own guard', async () => {
    const a = new Form()
    const b = new Form()
    const slow = later()
    a.answer = slow.p
    const failing = a.save('bad')
    expect(await b.save('other')).toBe('other')
    slow.release()
    await expect(failing).rejects.toThrow('refused')
    // The key is freed before the rejection reaches the caller.
    expect(isSending(a, 'save')).toBe(false)
    expect(await a.save('again')).toBe('again')
    expect([a.sent, b.sent]).toEqual([['bad', 'again'], ['other']])
  })

  it('an override behind the guard still runs the guarded method of its base', async () => {
    const c = new CheckedForm()
    const slow = later()
    c.answer = slow.p
    const first = c.save('1')
    expect(await c.save('2')).toBeUndefined()
    slow.release()
    expect(await first).toBe('1')
    expect(c.sent).toEqual(['1'])
  })
})
