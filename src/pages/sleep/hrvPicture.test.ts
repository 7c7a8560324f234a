// The month's heart-rate-variability picture: found among the saved ones, or downloaded with its
// own token and saved under its name; gated by the storage permission.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { sleepData } from '../../../simulator/routes/sleep'
import { base64Encode } from '../../http/token'
import { platform } from '../../platform'
import type { SimControl } from '../../platform/sim'
import { savedPictureNames } from '../../services/pictureCache'
import { SleepInfoState } from './sleepInfoState'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

const CODE = 'KRZSZ20240315087'
/**
 * The saved name is the device code followed directly by the server's name for the picture, here
 * `202402_1`.
 */
const NAME = `${CODE}202402_1`
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let sim: Simulator
let url: string
let control: SimControl
let docs: string
let state: SleepInfoState
let dialogs: string[]
let answers: { ask: boolean; settings: boolean }

beforeAll(async () => {
  ;({ sim, url } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which the requests to the simulator and
  // `vi.waitFor` depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 15 March 2024, 10:00: shortly after the shown night ended, and
  // one month after the picture's month.
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
  sim.reset()
  control = bindSimPlatform()
  docs = control.documentsPath
  await control.setStoreValues(demoSession)
  control.permissionStatus.storage = true
  dialogs = []
  answers = { ask: true, settings: false }
  state = new SleepInfoState({
    // The comma expression notes which dialog was asked for and then gives the prepared answer, so
    // `dialogs` keeps their order. `answers` is read at the call and may be replaced by a test.
    askStorage: async () => (dialogs.push('需要存储权限'), answers.ask),
    permissionOff: async () => (dialogs.push('文件和媒体权限未开启'), answers.settings),
  })
  state.deviceCode = CODE
  state.yearMonth = '202402'
  state.dateRange = '2024/03/14 20:00 - 2024/03/15 07:00'
})
afterEach(() => vi.useRealTimers())

/**
 * Counts picture downloads only; the request for the picture's name takes another road and does
 * not show up in `plainGets`.
 */
const downloads = () => control.plainGets.length
const saved = () => Object.keys(control.files())

describe('the picture of the month', () => {
  it('is downloaded with the token of the shown period and saved under the device code and its name', async () => {
    await state.hrvFrequencyTime()
    // Comparing the whole array also proves that there was a single download. `APP_TOKEN` is the
    // Base64 form of `dateRange` exactly as shown on the page.
    expect(control.plainGets).toEqual([
      {
        url: `${url}/healthApi/api/v2/hrv/hrvFrequency?deviceCode=${CODE}&yearMonth=202402`,
        headers: {
          'Content-Type': 'application/json;charset=UTF-8',
          APP_TOKEN: base64Encode('2024/03/14 20:00 - 2024/03/15 07:00'),
          APPFLAG: demoSession.appFlag,
        },
      },
    ])
    const file = `${docs}/${NAME}.png`
    expect(state.hrvPicturePath).toBe(file)
    expect(saved()).toEqual([file])
    const bytes = await platform().files.readFile(file)
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    // Each save appends a comma and the name, so even a list with one entry begins with a comma.
    expect(control.store()).toMatchObject({ filesPath: docs, pictureName: `,${NAME}` })
    // the same month from another period carries another token
    state.dateRange = '2024/03/01 - 2024/03/14'
    // The saved picture is looked up by name, and the period is no part of that name. The second
    // run therefore finds the first run's file and the count stays at 1.
    await state.hrvFrequencyTime()
    expect(control.plainGets).toHaveLength(1)
  })

  // The second column is what the store and the folder hold beforehand, the third what must
  // follow. A name counts as saved only with a comma before it, so a bare name leads to a download
  // and is appended again. A listed name whose file is missing is likewise appended a second time,
  // and duplicates in the list are accepted.
  it.each<[string, { pictureName?: string; filesPath?: boolean; file?: boolean }, { downloads: number; shown: boolean; pictureName?: string }]>([
    ['a saved name with its file: no download', { pictureName: `,${NAME}`, filesPath: true, file: true }, { downloads: 0, shown: true, pictureName: `,${NAME}` }],
    ['a saved name whose file was deleted: downloaded and named again', { pictureName: `,${NAME}`, filesPath: true }, { downloads: 1, shown: true, pictureName: `,${NAME},${NAME}` }],
    ['a name at the very start does not count', { pictureName: NAME, filesPath: true, file: true }, { downloads: 1, shown: true, pictureName: `${NAME},${NAME}` }],
    ['a saved name without its folder: nothing', { pictureName: `,${NAME}`, file: true }, { downloads: 0, shown: false, pictureName: `,${NAME}` }],
  ])('%s', async (_name, given, expected) => {
    if (given.pictureName !== undefined) await control.setStoreValues({ pictureName: given.pictureName })
    if (given.filesPath) await control.setStoreValues({ filesPath: docs })
    if (given.file) control.putFile(`${docs}/${NAME}.png`, PNG)
    else control.addFolder(docs)
    await state.hrvFrequencyTime()
    expect(downloads()).toBe(expected.downloads)
    expect(state.hrvPicturePath).toBe(expected.shown ? `${docs}/${NAME}.png` : '')
    expect(control.store().pictureName).toBe(expected.pictureName)
  })

  it('a new picture of the month is saved beside the old one', async () => {
    await state.hrvFrequencyTime()
    // Makes the simulator draw the month anew, which moves the picture's name from `202402_1` to
    // `202402_2`. The new name is not in the list, so the next run downloads it and leaves the
    // earlier file in place.
    await fetch(`${url}/__sim/sleep/picture`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ deviceCode: CODE, yearMonth: '202402' }) })
    await state.hrvFrequencyTime()
    expect(saved()).toEqual([`${docs}/${NAME}.png`, `${docs}/${CODE}202402_2.png`])
    expect(state.hrvPicturePath).toBe(`${docs}/${CODE}202402_2.png`)
    expect(control.store().pictureName).toBe(`,${NAME},${CODE}202402_2`)
  })

  it('every saved picture is listed, whatever order the downloads end in; the latest month is shown', async () => {
    // three quick month steps while the first download is slow
    sim.force({ path: 'v2/hrv/hrvFrequency', delayMs: 400, times: 1 })
    const months = ['202402', '202401', '202312']
    // `map` does not pause between the calls, so `yearMonth` is already `202312` when the first
    // attempt resumes from waiting. Each attempt must take its month before its first `await`, or
    // all three would fetch the same picture.
    const attempts = months.map((m) => {
      state.yearMonth = m
      return state.hrvFrequencyTime()
    })
    await Promise.all(attempts)
    const names = months.map((m) => `${CODE}${m}_1`)
    // Both sides are sorted because the order of writing depends on which download ends first.
    expect(saved().sort()).toEqual(names.map((n) => `${docs}/${n}.png`).sort())
    // Three attempts extend the same stored string. If one wrote back a list it had read before
    // another's save, a name would be missing here.
    expect(savedPictureNames(control.store().pictureName).sort()).toEqual([...names].sort())
    // "Latest" means the month chosen last, `202312`, and not the newest in the calendar; the
    // delayed answer for `202402` must not replace it.
    expect(state.hrvPicturePath).toBe(`${docs}/${CODE}202312_1.png`)
    // none of them is downloaded again
    for (const m of months) {
      state.yearMonth = m
      await state.hrvFrequencyTime()
    }
    // Still the three downloads from above: the second round found all names and files in place.
    expect(downloads()).toBe(3)
  })

  it('a month without a picture name saves nothing and hides the card', async () => {
    sleepData(sim.state).undrawn.push(`${CODE}/202402`)
    // even when the picture itself still arrives
    const get = vi.spyOn(platform().http, 'get').mockResolvedValue({ status: 200, contentType: 'image/png', body: PNG })
    // A leftover path from an earlier month, so that the empty string below proves it was cleared
    // and not merely never set.
    state.hrvPicturePath = 'old'
    await state.hrvFrequencyTime()
    // The picture is requested even though the month has no name, so its valid answer has to be
    // discarded afterwards.
    expect(get).toHaveBeenCalledTimes(1)
    expect(state.hrvPicturePath).toBe('')
    expect(saved()).toEqual([])
    expect(control.store().pictureName).toBeUndefined()
  })

  // Each row breaks one condition for saving: the status, the content, or the name. The
  // arrangements are functions because `sim` does not exist yet when the table is read.
  it.each<[string, () => void]>([
    ['an error status', () => sim.force({ path: 'v2/hrv/hrvFrequency', status: 404, body: '{"message":"","reason":"暂无HRV图片","res":null}' })],
    ['a 200 answer that is not a PNG', () => sim.force({ path: 'v2/hrv/hrvFrequency', status: 200, body: '{"message":"系统繁忙","reason":"","res":null}' })],
    ['a picture name that is not a plain file name', () => sim.force({ path: 'v2/hrv/hrvFrequencyTime', body: '{"message":"","reason":"","res":"../../shared_prefs/x"}' })],
  ])('%s writes nothing', async (_name, arrange) => {
    arrange()
    await state.hrvFrequencyTime()
    expect(saved()).toEqual([])
    expect(state.hrvPicturePath).toBe('')
    expect(control.store().pictureName).toBeUndefined()
  })

  it('a device code that is not a plain file name is never part of a path', async () => {
    state.deviceCode = '../KRZSZ'
    // The picture's name is a good one here, so the device code alone must stop the attempt.
    // Joined unchecked, the two would give `../KRZSZ202402_1`, which leads out of the documents
    // folder.
    sim.force({ path: 'v2/hrv/hrvFrequencyTime', body: '{"message":"","reason":"","res":"202402_1"}' })
    const write = vi.spyOn(platform().files, 'writeFile')
    await state.hrvFrequencyTime()
    expect(write).not.toHaveBeenCalled()
    expect(downloads()).toBe(0)
  })
})

describe('the storage permission', () => {
  // `ask` is the answer to the app's own explanation, `system` the answer to the system's request,
  // and `settings` whether the notice's button is pressed. Declining the explanation skips the
  // system request, so `system: true` in the first row has no effect.
  it.each<[string, { ask: boolean; system: boolean; settings: boolean }, { dialogs: string[]; requested: boolean; opened: number }]>([
    ['declined in the explanation: the settings notice, and its button opens the settings', { ask: false, system: true, settings: true }, { dialogs: ['需要存储权限', '文件和媒体权限未开启'], requested: false, opened: 1 }],
    ['refused by the system: the settings notice, cancelled', { ask: true, system: false, settings: false }, { dialogs: ['需要存储权限', '文件和媒体权限未开启'], requested: true, opened: 0 }],
    ['granted by the system: no notice', { ask: true, system: true, settings: false }, { dialogs: ['需要存储权限'], requested: true, opened: 0 }],
  ])('%s', async (_name, given, expected) => {
    // Withdraws the grant made in `beforeEach`; the next line prepares what a request would be
    // answered with.
    control.permissionStatus.storage = false
    control.permissionAnswers.storage = given.system
    answers = { ask: given.ask, settings: given.settings }
    await state.hrvFrequencyTime()
    // The dialogs are not tied to the end of `hrvFrequencyTime()`, so they are waited for
    // separately.
    await vi.waitFor(() => expect(dialogs).toEqual(expected.dialogs), LONG)
    // the permission's road (request, settings) has run to its end
    await state.idle()
    expect(control.permissionRequests.length > 0).toBe(expected.requested)
    expect(control.appSettingsOpened).toBe(expected.opened)
    // this attempt asked the status before the answer: no request, no picture
    expect(sim.journal.filter((j) => j.path.startsWith('v2/hrv'))).toEqual([])
    expect(state.hrvPicturePath).toBe('')
  })

  it('the next attempt after the permission was granted shows the picture', async () => {
    control.permissionStatus.storage = false
    await state.hrvFrequencyTime()
    await vi.waitFor(() => expect(control.permissionStatus.storage).toBe(true), LONG)
    // Granting the permission does not resume the first attempt; it takes this second call to
    // fetch the picture.
    await state.hrvFrequencyTime()
    expect(state.hrvPicturePath).toBe(`${docs}/${NAME}.png`)
  })
})
