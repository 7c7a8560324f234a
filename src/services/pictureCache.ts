// The heart-rate-variability pictures the sleep report saved: `filesPath` names the folder,
// `pictureName` the comma-joined names (device code + picture name), each saved as "<name>.png"
// directly inside that folder. Only those files are ever deleted here; nothing else in the
// folder, and nothing in its subfolders, is touched.
import { platform } from '../platform'
import { prefs, SessionKeys } from '../provider/sessionKeys'
import { log } from '../utils/log'

/** the shape a saved picture's name has; anything else is not a name the app wrote */
const PICTURE_NAME = /^[A-Za-z0-9_-]+$/

/** the names listed in a `pictureName` value */
export function savedPictureNames(pictureName: string | undefined): string[] {
  if (!pictureName) return []
  return [...new Set(pictureName.split(',').map((n) => n.trim()))].filter((n) => PICTURE_NAME.test(n))
}

function join(folder: string, name: string): string {
  return folder.replace(/\/+$/, '') + '/' + name
}

/**
 * Deletes the saved pictures that are files directly inside `folder`. The deletions are started
 * one after another; the promise settles when all have (failures are ignored).
 */
export async function deleteSavedPictures(folder: string, pictureName: string | undefined): Promise<void> {
  const names = savedPictureNames(pictureName)
  if (names.length === 0) return
  let entries
  try {
    entries = await platform().files.list(folder)
  } catch {
    log.debug('picture folder could not be listed')
    return
  }
  const files = new Set(entries.filter((e) => e.isFile).map((e) => e.name))
  const started: Promise<void>[] = []
  for (const n of names) {
    const file = n + '.png'
    if (files.has(file)) started.push(platform().files.deleteFile(join(folder, file)).catch(() => log.debug('picture not deleted')))
  }
  await Promise.all(started)
}

/**
 * Sign-out: when `filesPath` is stored, removes it and `pictureName` and deletes the saved
 * pictures. Resolves once the deletions have been started.
 */
export async function clearPicturesOnSignOut(): Promise<{ deleted: Promise<void> }> {
  const folder = await prefs.get(SessionKeys.filesPath)
  if (folder === undefined) return { deleted: Promise.resolve() }
  const names = await prefs.get(SessionKeys.pictureName)
  void prefs.remove(SessionKeys.filesPath)
  void prefs.remove(SessionKeys.pictureName)
  return { deleted: deleteSavedPictures(folder, names) }
}

/** "清除缓存": deletes the saved pictures and forgets their names; `filesPath` stays */
export async function clearPictureCache(): Promise<void> {
  const folder = await prefs.get(SessionKeys.filesPath)
  if (folder === undefined) return
  const names = await prefs.get(SessionKeys.pictureName)
  await deleteSavedPictures(folder, names)
  await prefs.remove(SessionKeys.pictureName)
}
