// Assigning unclaimed weight readings to a care recipient: the merge of the callback API, and
// (until the recipient form's own handler exists) the PATCH of a recipient's details that the
// assignment dialog's height prompt sends. Control: GET /__sim/merges.
import { ok, type Simulator } from '../core'
import { envelope, failure } from '../json'
import type { SimState } from '../state'
import { recipientsOf } from './home'

export interface MergeRecord {
  accountId: string
  careOrderId: string
  ids: string[]
}

interface AssignmentData {
  /** every merge accepted, in order */
  merges: MergeRecord[]
}

export function assignmentData(state: SimState): AssignmentData {
  return state.slice<AssignmentData>('assignment', () => ({ merges: [] }))
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** the recipient fields the PATCH may change (the picture stays the simulator's own) */
const PATCHABLE = ['name', 'birthday', 'height', 'gender', 'phone', 'phoneArea', 'adcode', 'nursingLevel', 'address'] as const

export function registerAssignment(sim: Simulator): void {
  // PUT v1/lefu/ble/batch/merge {ids: [text], careOrderId, accountId}
  sim.route('PUT', 'callback', 'v1/lefu/ble/batch/merge', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const ids = b.ids
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string' && x !== '')) {
      return { status: 400, body: failure('请选择数据') }
    }
    if (b.accountId !== req.account!.id) return { status: 400, body: failure('用户不存在') }
    const careOrderId = typeof b.careOrderId === 'string' ? b.careOrderId : ''
    if (!recipientsOf(req).some((r) => r.careOrderId === careOrderId)) return { status: 400, body: failure('照护对象不存在') }
    assignmentData(req.state).merges.push({ accountId: req.account!.id, careOrderId, ids: ids as string[] })
    return ok(envelope('认领成功'))
  })

  // PATCH v2/home {id: careId, name, birthday, height, portrait, gender, phone, phoneArea, adcode, nursingLevel, address}
  sim.route('PATCH', 'platform', 'v2/home', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const r = recipientsOf(req).find((x) => x.careId === b.id)
    if (!r) return { status: 400, body: failure('照护对象不存在') }
    for (const k of PATCHABLE) {
      const v = b[k]
      if (typeof v === 'string') (r as unknown as Record<string, unknown>)[k] = v
    }
    return ok(envelope('修改成功'))
  })

  /** the merges accepted so far */
  sim.controlRoute('GET', 'merges', (_body, _url, s) => assignmentData(s.state).merges)
}
