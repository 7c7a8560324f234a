// The care-recipient form: "添加" creates a recipient, "编辑" changes a managed one. Both show
// the round portrait, the rows of the recipient's details and "保存" in the app bar.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import { Userlist } from '../../models/userlist'
import { useRoute } from '../../navigation/navigator'
import { TouchCallBack } from '../common/touchCallBack'
import { AddUserState } from './addUserState'
import { EditUserState } from './editUserState'
import { PageBar } from './pageBar'
import { levelShown, sexShown } from './userForm'
import './userInfo.css'

const blurInputs = () => (document.activeElement as HTMLElement | null)?.blur?.()
const digits = (v: string) => v.replace(/\D/g, '')

function Picture({ src, onTap }: { src: string | undefined; onTap: () => void }) {
  const [failed, setFailed] = useState<string | undefined>()
  const url = src && src !== '' && failed !== src ? src : headerPicture
  return (
    <div className="uf-picture-band">
      <button className="uf-picture-ring" aria-label="头像" onClick={onTap}>
        <img className="uf-picture" src={url} alt="" data-testid="portrait" onError={() => setFailed(src)} />
      </button>
    </div>
  )
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="uf-row" data-row={label}>
      <div className="uf-label">{label}</div>
      <div className="uf-value">{children}</div>
    </div>
  )
}

function TextRow(p: { label: string; value: string; hint: string; onChange: (v: string) => void; numeric?: boolean; suffix?: string }) {
  return (
    <Row label={p.label}>
      <input
        className="uf-input"
        aria-label={p.label}
        value={p.value}
        placeholder={p.hint}
        inputMode={p.numeric ? 'numeric' : undefined}
        onChange={(e) => p.onChange(p.numeric ? digits(e.target.value) : e.target.value)}
      />
      {p.suffix ? <span className="uf-suffix">{p.suffix}</span> : null}
    </Row>
  )
}

function ChoiceRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <Row label={label}>
      <TouchCallBack
        isfeed
        className="uf-choice"
        onPressed={() => {
          blurInputs()
          onTap()
        }}
      >
        <span className={value === '' ? 'uf-placeholder' : 'uf-choice-text'}>{value === '' ? `请选择${label}` : value}</span>
        <span className="uf-chevron" aria-hidden="true">
          ›
        </span>
      </TouchCallBack>
    </Row>
  )
}

function useFormState<T extends { setUp(): void; dispose(): void; subscribe: (fn: () => void) => () => void; getSnapshot: () => number }>(make: () => T): T {
  const [state] = useState(make)
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return state
}

export function AddUser() {
  const route = useRoute()
  const s = useFormState(() => new AddUserState({ nav: route.navigator, close: (r) => route.pop(r) }))
  return (
    <div className="page user-form-page">
      <PageBar title="添加" action="保存" onAction={() => void s.fnSave()} />
      <div className="uf-scroll">
        <Picture src={s.picture === headerPicture ? undefined : s.picture} onTap={() => void s.selectPic()} />
        <div className="uf-rows">
          <TextRow label="姓名" value={s.name} hint="请输入姓名" onChange={(v) => s.setName(v)} />
          <ChoiceRow label="性别" value={s.sex} onTap={() => s.showSexPicker()} />
          <TextRow label="身高" value={s.height} hint="请输入身高" numeric suffix="cm" onChange={(v) => s.setHeight(v)} />
          <ChoiceRow label="生日" value={s.birthday} onTap={() => s.showDatePicker()} />
          <ChoiceRow label="国家/地区" value={`${s.areaName} (${s.phoneArea})`} onTap={() => void s.fnArea()} />
          <TextRow label="手机" value={s.phone} hint="请输入手机号" numeric onChange={(v) => s.setPhone(v)} />
          <ChoiceRow label="照护等级" value={s.level} onTap={() => s.showLevelPicker()} />
          <ChoiceRow label="地址" value={s.regionText} onTap={() => void s.showCityPicker()} />
          <TextRow label="详细地址" value={s.address} hint="请输入详细地址" onChange={(v) => s.setAddress(v)} />
        </div>
      </div>
    </div>
  )
}

export function EditUser({ user }: { user: Userlist }) {
  const route = useRoute()
  const s = useFormState(() => new EditUserState(user instanceof Userlist ? user : Userlist.fromJson(user ?? {}), { nav: route.navigator, close: (r) => route.pop(r) }))
  const r = s.record
  return (
    <div className="page user-form-page">
      <PageBar title="编辑" action="保存" onAction={() => void s.fnSave()} />
      <div className="uf-scroll">
        <Picture src={r.portrait} onTap={() => void s.selectPic()} />
        <div className="uf-rows">
          <TextRow label="姓名" value={s.nameText} hint="请输入姓名" onChange={(v) => s.setName(v)} />
          <ChoiceRow label="性别" value={sexShown(r.gender)} onTap={() => s.showSexPicker()} />
          <TextRow label="身高" value={s.heightText} hint="请输入身高" numeric suffix="cm" onChange={(v) => s.setHeight(v)} />
          <ChoiceRow label="生日" value={r.birthday ?? ''} onTap={() => s.showDatePicker()} />
          <ChoiceRow label="国家/地区" value={r.phoneArea ?? ''} onTap={() => void s.fnArea()} />
          <TextRow label="手机" value={s.phoneText} hint="请输入手机号" numeric onChange={(v) => s.setPhone(v)} />
          <ChoiceRow label="照护等级" value={levelShown(r.nursingLevel)} onTap={() => s.showLevelPicker()} />
          <ChoiceRow label="地址" value={r.adcodeName ?? ''} onTap={() => void s.showCityPicker()} />
          <TextRow label="详细地址" value={s.addressText} hint="请输入详细地址" onChange={(v) => s.setAddress(v)} />
          <ChoiceRow label="共享数据" value={s.shareCount} onTap={() => s.toSharePage()} />
        </div>
      </div>
    </div>
  )
}
