// The portrait of the care-recipient form: the storage permission, one picture from the gallery
// sent as the phone stores it, and the address the upload answers with.
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { Portrait } from '../../models/portrait'
import { platform } from '../../platform'
import { PermissionTexts, Utils } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'

export const UPLOADING = '头像上传中...'
export const UPLOAD_FAILED = '头像上传失败'
export const ALBUM_REFUSED = '请开启应用相册访问权限'

/** an error as the debug log may name it: its status or its kind, never its body */
export const errText = (e: unknown): string => {
  const x = e as { status?: number; kind?: string; name?: string } | undefined
  return String(x?.status ?? x?.kind ?? x?.name ?? '')
}

export interface PortraitTarget {
  /** false once the form has closed: a late answer changes nothing */
  alive(): boolean
  /** keeps the multipart form of the last upload */
  keepForm(form: FormData): void
  /** the uploaded picture's address */
  setPortrait(path: string): void
}

/** the tap on the round picture: the permission flow, then the pick and upload */
export async function selectPic(target: PortraitTarget): Promise<void> {
  const perms = platform().permissions
  if (!(await perms.status('storage'))) {
    if (!(await Utils.dialog(PermissionTexts.photo.content, PermissionTexts.photo.title))) return
    if (!(await perms.request('storage'))) {
      Loading.toast(ALBUM_REFUSED)
      return
    }
  }
  await storageIsGranted(target)
}

export async function storageIsGranted(target: PortraitTarget): Promise<void> {
  const picked = await platform().imagePicker.pickImage('gallery')
  if (!picked) return
  const form = new FormData()
  form.append('file', picked.data, picked.name)
  target.keepForm(form)
  Loading.show(UPLOADING)
  await Request.post(
    Api.portraitUploadUrl,
    form,
    (e) => {
      log.debug('头像上传失败', errText(e))
      if (target.alive()) Loading.toast(UPLOAD_FAILED)
    },
    (body) => {
      if (!target.alive()) return
      Loading.hideSpinner()
      const res = (body as { res?: unknown } | null)?.res
      if (typeof res !== 'object' || res === null || Array.isArray(res) || typeof (res as { path?: unknown }).path !== 'string') return
      let path: string | undefined
      try {
        path = Portrait.fromJson(res as Record<string, never>).path
      } catch {
        return // a name of the wrong kind: the portrait stays
      }
      if (path !== undefined) target.setPortrait(path)
    },
  )
}
