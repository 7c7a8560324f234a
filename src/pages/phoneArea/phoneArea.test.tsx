/*
 * Runs the area chooser in a real navigator above a login page, with a simulator answering its
 * requests. Each test opens the list through pickArea, leaves it or lets it fail, and checks what
 * the caller gets back, what was requested or what stays on screen. One simulator serves all tests
 * and is reset before each, so forced answers and the journal must be set up and read within the
 * same test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import { NETWORK_TOAST } from '../../http/request'
import { UserInfo } from '../../provider/store'
import { pickArea, type AreaSelection } from './phoneArea'

describe('PhoneArea', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())
  beforeEach(() => {
    sim.reset()
    bindSimPlatform()
  })
  afterEach(() => cleanup())

  // The result starts as 'pending' so that an undefined answer can be told from no answer yet. It
  // is returned as a function because the promise resolves later than this returns.
  function open() {
    const { nav, user } = makeAppNavigator(new UserInfo('', 'no'))
    void nav.push(null, { name: 'login' })
    let result: AreaSelection | undefined | 'pending' = 'pending'
    void pickArea(nav).then((r) => void (result = r))
    renderNavigator(nav, user)
    return { nav, result: () => result }
  }

  it('a tapped row answers its values exactly as the server sent them', async () => {
    // The space after "+44" and the zeros before "44" are deliberate: trimming the code or turning
    // the id into a number would fail the comparison.
    sim.force({
      path: 'v2/login/area',
      status: 200,
      body: '{"message":"","reason":"","res":[{"id":"0044","areaCode":"+44 ","areaName":"英国"}]}',
    })
    const { nav, result } = open()
    fireEvent.click(await screen.findByText('英国'))
    await waitFor(() => expect(result()).toEqual({ phoneArea: '+44 ', phoneAreaId: '0044', areaName: '英国' }))
    expect(nav.stack.map((e) => e.name)).toEqual(['login'])
    expect(sim.journal.find((e) => e.path === 'v2/login/area')?.query).toBe('language=zh-CN')
  })

  // Waiting for a row first makes sure the list has loaded before it is left. The cleanup in
  // between removes the first tree, so the second round's queries find one page only.
  it('the back arrow and the back key answer nothing, so the form keeps its area', async () => {
    const first = open()
    await screen.findByText('中国香港')
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(first.result()).toBeUndefined())
    cleanup()

    const second = open()
    await screen.findByText('中国香港')
    await act(() => second.nav.back())
    await waitFor(() => expect(second.result()).toBeUndefined())
  })

  it('a failed list stays empty under the app bar', async () => {
    sim.force({ path: 'v2/login/area', status: 500 })
    open()
    // the failure handled: its toast
    expect(await screen.findByText(NETWORK_TOAST)).toBeTruthy()
    // Exactly one request: a failure is not retried by itself.
    expect(sim.journal.filter((e) => e.path === 'v2/login/area')).toHaveLength(1)
    expect(screen.getByText('选择国家和地区')).toBeTruthy()
    expect(screen.queryAllByRole('listitem')).toHaveLength(0)
  })
})
