/*
 * Pins how a text is cut around its key phrases and how the pieces behave once drawn. The table
 * and the consent summary go straight through split, while the last case renders PrivacyView and
 * taps its pieces.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { PRIVACY_SUMMARY } from '../privacy/privacySummaryDialog'
import { PrivacyView, split } from './privacyView'

const A = '《用户协议》'
const P = '《隐私政策》'

describe('split', () => {
  it.each([
    ['an empty text gives one empty piece', '', [A, P], ['']],
    ['no phrase gives the whole text', '欢迎使用', [A, P], ['欢迎使用']],
    ['a phrase at the start leaves no empty piece before it', `${A}说明`, [A, P], [A, '说明']],
    ['a phrase at the end leaves an empty piece after it', `请阅读${P}`, [A, P], ['请阅读', P, '']],
    ['adjacent phrases', `${A}${P}`, [A, P], [A, P, '']],
    ['every occurrence is a phrase', `${A}和${A}`, [A], [A, '和', A, '']],
    // at an equal position the phrase earlier in the list wins and the search goes on after it
    ['equal start: the earlier key wins', '协议书和协议', ['协议', '协议书'], ['协议', '书和', '协议', '']],
    ['equal start, longer key first', '协议书和协议', ['协议书', '协议'], ['协议书', '和', '协议', '']],
  ])('%s', (_name, data, keys, pieces) => {
    expect(split(data, keys)).toEqual(pieces)
  })

  it('cuts the consent summary into its four links', () => {
    // Length and line count pin the exact wording, so an edit of the summary fails here even if
    // its links still cut correctly.
    expect(PRIVACY_SUMMARY).toHaveLength(448)
    expect(PRIVACY_SUMMARY.split('\n')).toHaveLength(9)
    const pieces = split(PRIVACY_SUMMARY, [A, P])
    expect(pieces.filter((p) => p === A || p === P)).toEqual([A, P, A, P])
    // Cutting loses nothing: phrases stay in the list as pieces, so joining them gives the text
    // back.
    expect(pieces.join('')).toBe(PRIVACY_SUMMARY)
  })
})

describe('PrivacyView', () => {
  it('calls back with the tapped phrase and ignores plain text', () => {
    const onTapKey = vi.fn()
    render(<PrivacyView data={`请阅读${A}和${P}`} keys={[A, P]} keyStyle={{ color: '#ea4518' }} onTapKey={onTapKey} />)
    fireEvent.click(screen.getByText(P))
    fireEvent.click(screen.getByText('请阅读'))
    // Only the phrase has a click handler, so the second tap adds no call.
    expect(onTapKey.mock.calls).toEqual([[P]])
    // The hex colour reads back from the DOM as rgb: ea, 45, 18 are 234, 69, 24.
    expect(screen.getByText(A).style.color).toBe('rgb(234, 69, 24)')
  })
})
