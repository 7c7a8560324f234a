/*
 * Runs the permission flow against a simulated platform: the app's own dialog comes first, and the
 * system is asked only after a yes. The recorded requests show whether the system was reached, so
 * a no in the dialog can be told from a refusal by the system.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { UserInfo } from '../provider/store'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../test/helpers'
import { PermissionTexts, Utils } from './common'

describe('Utils.requestPermission', () => {
  afterEach(() => cleanup())

  it.each([
    ['暂不授权', [], false],
    ['允许', ['camera'], true],
  ])('"%s": system asked %j, answer %s', async (button, requests, granted) => {
    const control = bindSimPlatform()
    const { nav, user } = makeAppNavigator(new UserInfo('1', 'no'))
    renderNavigator(nav, user)
    let answer: boolean | undefined
    // Not awaited here, since the promise cannot settle until a button in the dialog is clicked.
    const asked = Utils.requestPermission('camera', PermissionTexts.bindScan).then((a) => void (answer = a))
    await screen.findByText(PermissionTexts.bindScan.content)
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }))
      await asked
    })
    expect(control.permissionRequests).toEqual(requests)
    expect(answer).toBe(granted)
  })

  it('a refusal by the system answers false', async () => {
    const control = bindSimPlatform()
    control.permissionAnswers.location = false
    const { nav, user } = makeAppNavigator(new UserInfo('1', 'no'))
    renderNavigator(nav, user)
    const asked = Utils.requestPermission('location', PermissionTexts.formLocation)
    fireEvent.click(await screen.findByRole('button', { name: '允许' }))
    expect(await asked).toBe(false)
    // The request was made, so the false came from the system and not from the dialog.
    expect(control.permissionRequests).toEqual(['location'])
  })
})
