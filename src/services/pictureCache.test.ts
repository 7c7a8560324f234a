/*
 * Checks that clearing saved pictures deletes just the named files directly in the stored folder.
 * `beforeEach` binds a simulated platform holding six files; the clearing tests then store keys,
 * run the sign-out or the cache clear, and compare the files and keys that are left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform } from '../../test/helpers'
import { clearPictureCache, clearPicturesOnSignOut, savedPictureNames } from './pictureCache'

describe('the saved heart-rate-variability pictures', () => {
  let control: ReturnType<typeof bindSimPlatform>
  let docs: string
  beforeEach(() => {
    control = bindSimPlatform()
    docs = control.documentsPath
    // two saved pictures, a picture name without its file, and files the app did not save
    control.putFile(`${docs}/KRZSZ20240315087hrv_0301.png`, 'png-1')
    control.putFile(`${docs}/KRZSZ20240315087hrv_0302.png`, 'png-2')
    control.putFile(`${docs}/notes.txt`, 'keep')
    control.putFile(`${docs}/other.png`, 'keep')
    control.putFile(`${docs}/sub/KRZSZ20240315087hrv_0301.png`, 'keep')
    control.putFile('/data/user/0/com.mianzhou.carer/files/secret.png', 'keep')
  })

  // 0303 has no file, and "../secret" fails the name pattern through its dots and slash, so it is
  // never joined to the folder path.
  const saved = 'KRZSZ20240315087hrv_0301,KRZSZ20240315087hrv_0302,KRZSZ20240315087hrv_0303,../secret'
  // A function, because `docs` gets its value in `beforeEach`, after this line has run.
  const kept = () => [`${docs}/notes.txt`, `${docs}/other.png`, `${docs}/sub/KRZSZ20240315087hrv_0301.png`, '/data/user/0/com.mianzhou.carer/files/secret.png']

  it('reads only names the app could have written', () => {
    // The second "a1" falls to the Set; "../x", the empty piece, "/etc/passwd" and "d.e" fail the
    // pattern. " c-3 " passes because trimming comes first.
    expect(savedPictureNames('a1,b_2, c-3 ,../x,a1,,/etc/passwd,d.e')).toEqual(['a1', 'b_2', 'c-3'])
    expect(savedPictureNames(undefined)).toEqual([])
  })

  it('sign-out deletes just the saved pictures directly in the folder and forgets both keys', async () => {
    await control.setStoreValues({ filesPath: docs, pictureName: saved, bodyFat: '3' })
    const { deleted } = await clearPicturesOnSignOut()
    // Sign-out does not wait for the deletions itself, so the files can be compared only after
    // this promise.
    await deleted
    expect(Object.keys(control.files()).sort()).toEqual(kept().sort())
    expect(control.store()).toEqual({ bodyFat: '3' })
  })

  it('sign-out without a stored folder lists nothing and keeps pictureName', async () => {
    await control.setStoreValues({ pictureName: saved })
    await (await clearPicturesOnSignOut()).deleted
    expect(Object.keys(control.files())).toHaveLength(6)
    expect(control.store()).toEqual({ pictureName: saved })
  })

  it('"清除缓存" deletes the same pictures and forgets their names; the folder key stays', async () => {
    // The trailing slash is stripped when a file path is joined, so the paths still match.
    await control.setStoreValues({ filesPath: `${docs}/`, pictureName: saved })
    await clearPictureCache()
    expect(Object.keys(control.files()).sort()).toEqual(kept().sort())
    expect(control.store()).toEqual({ filesPath: `${docs}/` })
  })

  it('a folder that is gone leaves everything else as it was', async () => {
    await control.setStoreValues({ filesPath: `${docs}/missing`, pictureName: saved })
    // Both keys are removed before the folder is listed, so the store ends empty although no file
    // was deleted.
    await (await clearPicturesOnSignOut()).deleted
    expect(Object.keys(control.files())).toHaveLength(6)
    expect(control.store()).toEqual({})
  })
})
