/*
 * Renders the recipient list page in a navigator and checks what its rows put into the DOM.
 * Recipients are planted in the simulator's state before the page is shown, because the page loads
 * its list on mounting. The cases then wait for the rows or the empty text to appear and read
 * texts, pictures and swipe buttons from the elements.
 */
import { act, cleanup, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import headerPicture from '../../../assets/images/header.svg'
import { OldMen } from './oldMen'

let sim: Simulator

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
})
afterEach(() => cleanup())

async function show() {
  const { nav, user } = makeAppNavigator()
  // The async act lets the mount effects, which start the load, run before the test goes on. The
  // rows may still arrive later, hence the find queries in the cases.
  await act(async () => void renderNavigator(nav, user, <OldMen />))
  return nav
}

describe('the rows of the list', () => {
  it('mark sharing on any row, the connection state, and the menu dots only on managed rows', async () => {
    const [wang, zhang, li] = seedRecipients()
    zhang.portrait = undefined // an empty portrait text: the built-in picture
    li.shared = 2
    // a record without a share count: only 0 hides the mark
    const chen = { ...li, careOrderId: '1790235846721536009', careId: '1790235846713147399', name: '陈', shared: undefined as unknown as number }
    homeData(sim.state).recipients[DEMO.id] = [wang, zhang, li, chen]
    await show()
    // Waits for the load to finish. The fourth row is left out here because it only serves the
    // check of a missing share count.
    const rows = (await screen.findAllByRole('listitem')).slice(0, 3)
    expect(screen.getAllByRole('listitem')[3].textContent).toBe('陈已连接设备共享')
    expect(rows.map((r) => r.textContent)).toEqual(['王秀英已连接设备共享', '张桂兰/外婆未连接设备', '李建国已连接设备共享'])
    expect(rows.map((r) => r.querySelector('.om-more') !== null)).toEqual([true, true, false])
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe(headerPicture)
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/\/static\/portrait\/wang-xiuying\.svg$/)
    // a shared row offers no swipe actions
    const actions = rows.map((r) => r.closest('.om-swipe')!.querySelectorAll('.adm-swipe-action-actions button').length)
    expect(actions).toEqual([2, 2, 0])
  })

  it('an account without recipients sees the empty text and no rows', async () => {
    homeData(sim.state).recipients[DEMO.id] = []
    await show()
    expect(await screen.findByText('暂无照护对象，点右上角快去添加吧!')).toBeTruthy()
    // The list container is still rendered around no rows, so the check is on the items.
    expect(screen.queryAllByRole('listitem')).toEqual([])
  })
})
