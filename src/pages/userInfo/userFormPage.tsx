// The care-recipient form: "添加" creates a recipient, "编辑" changes a managed one. Both show
// the round portrait, the rows of the recipient's details and "保存" in the app bar.
import { useEffect, useState, useSyncExternalStore } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import { Userlist } from '../../models/userlist'
import { useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { TouchCallBack } from '../common/touchCallBack'
import { AddUserState } from './addUserState'
import { EditUserState } from './editUserState'
import { PageBar } from './pageBar'
import type { UserFormState } from './userFormState'
import './userInfo.css'

/**
 * Drops the focus from whichever element holds it. The optional calls cover a document with no
 * active element and an element that has no blur method.
 */
const blurInputs = () => (document.activeElement as HTMLElement | null)?.blur?.()
/**
 * Keeps ASCII digits alone, so "1.75" becomes "175" and a pasted "138-0013" becomes "1380013"; a
 * text without digits becomes "".
 */
const digits = (v: string) => v.replace(/\D/g, '')

function Picture({ src, onTap, busy }: { src: string | undefined; onTap: () => void; busy: boolean }) {
  // Remembers which address failed rather than a plain flag: after a failed load the built-in
  // picture stands in for that address, while a newly uploaded portrait differs from it and is
  // tried at once.
  const [failed, setFailed] = useState<string | undefined>()
  const url = src && src !== '' && failed !== src ? src : headerPicture
  return (
    <div className="uf-picture-band">
      <button className="uf-picture-ring" aria-label="头像" aria-busy={busy} onClick={onTap}>
        <img className="uf-picture" src={url} alt="" data-testid="portrait" onError={() => setFailed(src)} />
      </button>
    </div>
  )
}

/** a row of an input: a tap on its label goes to its input */
function TextRow(p: { label: string; value: string; hint: string; onChange: (v: string) => void; numeric?: boolean; suffix?: string }) {
  // The input is controlled: a keystroke goes through onChange to the form state, whose redraw
  // brings the value back in. A numeric row filters before that, so typing "17a" hands on "17" and
  // the letter never reaches the state.
  return (
    <label className="uf-row" data-row={p.label}>
      <span className="uf-label">{p.label}</span>
      <span className="uf-value">
        <input
          className="uf-input"
          aria-label={p.label}
          value={p.value}
          placeholder={p.hint}
          inputMode={p.numeric ? 'numeric' : undefined}
          onChange={(e) => p.onChange(p.numeric ? digits(e.target.value) : e.target.value)}
        />
        {p.suffix ? <span className="uf-suffix">{p.suffix}</span> : null}
      </span>
    </label>
  )
}

/** a row of a choice or a link: the whole row, its label too, takes the tap */
function ChoiceRow({ label, value, onTap, busy }: { label: string; value: string; onTap: () => void; busy?: boolean }) {
  return (
    <div data-row={label}>
      <TouchCallBack
        isfeed
        className="uf-row"
        busy={busy}
        onPressed={() => {
          // The focus leaves the text input before the picker or chooser opens, so an on-screen
          // keyboard does not stay up over it.
          blurInputs()
          onTap()
        }}
      >
        <span className="uf-label">{label}</span>
        <span className="uf-value uf-choice">
          <span className={value === '' ? 'uf-placeholder' : 'uf-choice-text'}>{value === '' ? `请选择${label}` : value}</span>
          <span className="uf-chevron" aria-hidden="true">
            ›
          </span>
        </span>
      </TouchCallBack>
    </div>
  )
}

/**
 * Ties a form state to the life of its component. The lazy useState keeps one instance across
 * renders, so typed values survive them, and the subscription redraws the calling component on
 * each notify. subscribe and getSnapshot are passed as bare functions and must work without a
 * caller's `this`.
 */
function useFormState<T extends UserFormState>(make: () => T): T {
  const [state] = useState(make)
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    // After dispose, late answers no longer write to the form or close it. If React runs the
    // effect again on the same instance, setUp clears the disposed flag first.
    return () => state.dispose()
  }, [state])
  return state
}

/** the page of either form: its title, and the share row of the edit form */
function UserForm({ title, s, share }: { title: string; s: UserFormState; share?: { count: string; open: () => void } }) {
  const r = s.rows
  // These four names are the methods guardTaps limits to one run at a time in userFormState.ts;
  // each flag marks the control that starts that method as busy. Renaming a method means changing
  // its name here too.
  const saving = useSending(s, 'fnSave')
  const uploading = useSending(s, 'selectPic')
  const choosingArea = useSending(s, 'fnArea')
  const pickingRegion = useSending(s, 'showCityPicker')
  return (
    <div className="page user-form-page">
      <PageBar title={title} action="保存" busy={saving} onAction={() => void s.fnSave()} />
      <div className="uf-scroll">
        <Picture src={r.portrait} busy={uploading} onTap={() => void s.selectPic()} />
        <div className="uf-rows">
          <TextRow label="姓名" value={r.name} hint="请输入姓名" onChange={(v) => s.setName(v)} />
          <ChoiceRow label="性别" value={r.sex} onTap={() => s.showSexPicker()} />
          <TextRow label="身高" value={r.height} hint="请输入身高" numeric suffix="cm" onChange={(v) => s.setHeight(v)} />
          <ChoiceRow label="生日" value={r.birthday} onTap={() => s.showDatePicker()} />
          <ChoiceRow label="国家/地区" value={r.area} busy={choosingArea} onTap={() => void s.fnArea()} />
          <TextRow label="手机" value={r.phone} hint="请输入手机号" numeric onChange={(v) => s.setPhone(v)} />
          <ChoiceRow label="照护等级" value={r.level} onTap={() => s.showLevelPicker()} />
          <ChoiceRow label="地址" value={r.region} busy={pickingRegion} onTap={() => void s.showCityPicker()} />
          <TextRow label="详细地址" value={r.address} hint="请输入详细地址" onChange={(v) => s.setAddress(v)} />
          {share ? <ChoiceRow label="共享数据" value={share.count} onTap={share.open} /> : null}
        </div>
      </div>
    </div>
  )
}

export function AddUser() {
  const route = useRoute()
  // close pops this form's own route, so the "update" of a successful save becomes the result of
  // that route.
  const s = useFormState(() => new AddUserState({ nav: route.navigator, close: (r) => route.pop(r) }))
  return <UserForm title="添加" s={s} />
}

export function EditUser({ user }: { user: Userlist }) {
  const route = useRoute()
  // A plain object is turned into a Userlist first, and a missing user becomes an empty record.
  const s = useFormState(() => new EditUserState(user instanceof Userlist ? user : Userlist.fromJson(user ?? {}), { nav: route.navigator, close: (r) => route.pop(r) }))
  // The subscription made in useFormState belongs to this component, so shareCount is read afresh
  // on every notify, although `s` stays the same object.
  return <UserForm title="编辑" s={s} share={{ count: s.shareCount, open: () => s.toSharePage() }} />
}
