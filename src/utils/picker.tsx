// QvPickerTool: the app's standard wheel pickers (a time range, a date-and-time range, a
// birthday, one entry of a list) over antd-mobile's PickerView. Every result arrives through
// the callback; closing a picker without confirming calls nothing.
import { PickerView } from 'antd-mobile'
import { useState, useSyncExternalStore } from 'react'
import type { NavigatorState } from '../navigation/navigator'
import { useRoute } from '../navigation/navigator'
import { Notifier } from './notifier'
import './picker.css'

export type Wheel = 'year' | 'month' | 'day' | 'hour' | 'minute'

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** the value text handed to callbacks: "YYYY-MM-DD HH:MM:SS.mmm" */
export function valueText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** a birthday as the form keeps it: "1950年1月1日" */
export function dateLabel(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The wheels of one date-time picker and its value. Turning a wheel rebuilds the value from the
 * wheels with the seconds set to 0; wheels not shown keep their part of the previous value; a
 * value beyond a bound is set to that bound.
 */
export class DateTimeWheels extends Notifier {
  value: Date

  constructor(
    readonly wheels: readonly Wheel[],
    start: Date,
    readonly min?: Date,
    readonly max?: Date,
    /** the suffix of each wheel's entries ("年", "月", "日") */
    readonly suffixes: Partial<Record<Wheel, string>> = {},
  ) {
    super()
    this.value = this.clamp(new Date(start.getTime()))
  }

  private clamp(d: Date): Date {
    if (this.min && d.getTime() < this.min.getTime()) return new Date(this.min.getTime())
    if (this.max && d.getTime() > this.max.getTime()) return new Date(this.max.getTime())
    return d
  }

  get firstYear(): number {
    return Math.max(1900, this.min ? this.min.getFullYear() : 1900)
  }
  get lastYear(): number {
    return this.max ? this.max.getFullYear() : 2100
  }

  /** the entries of a wheel for the current value */
  entries(wheel: Wheel): number[] {
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
    switch (wheel) {
      case 'year':
        return range(this.firstYear, this.lastYear)
      case 'month':
        return range(1, 12)
      case 'day':
        return range(1, daysInMonth(this.value.getFullYear(), this.value.getMonth() + 1))
      case 'hour':
        return range(0, 23)
      case 'minute':
        return range(0, 59)
    }
  }

  part(wheel: Wheel): number {
    const v = this.value
    return wheel === 'year'
      ? v.getFullYear()
      : wheel === 'month'
        ? v.getMonth() + 1
        : wheel === 'day'
          ? v.getDate()
          : wheel === 'hour'
            ? v.getHours()
            : v.getMinutes()
  }

  /** turns one wheel to an entry */
  turn(wheel: Wheel, n: number): void {
    const parts: Record<Wheel, number> = {
      year: this.part('year'),
      month: this.part('month'),
      day: this.part('day'),
      hour: this.part('hour'),
      minute: this.part('minute'),
    }
    parts[wheel] = n
    const day = Math.min(parts.day, daysInMonth(parts.year, parts.month))
    this.value = this.clamp(new Date(parts.year, parts.month - 1, day, parts.hour, parts.minute, 0, 0))
    this.notify()
  }

  /** the wheels' selected positions */
  positions(): number[] {
    return this.wheels.map((w) => this.entries(w).indexOf(this.part(w)))
  }
}

/** What a modal picker shows: its wheels (entry labels), the selection, and how a turn changes it. */
export interface WheelContent {
  columns(): string[][]
  positions(): number[]
  /** a wheel was turned to a position */
  select(column: number, position: number): void
  subscribe(fn: () => void): () => void
  getSnapshot(): number
}

/** one wheel over a list of texts */
export class ListWheel extends Notifier implements WheelContent {
  constructor(
    readonly data: readonly string[],
    public selected = 0,
  ) {
    super()
    if (this.selected < 0 || this.selected >= data.length) this.selected = 0
  }
  columns() {
    return [[...this.data]]
  }
  positions() {
    return [this.selected]
  }
  select(_c: number, p: number) {
    this.selected = p
    this.notify()
  }
}

/** a date-time picker as wheel content */
export class DateWheelContent implements WheelContent {
  constructor(readonly picker: DateTimeWheels) {}
  columns() {
    return this.picker.wheels.map((w) =>
      this.picker.entries(w).map((n) => (w === 'hour' || w === 'minute' ? pad(n) : String(n)) + (this.picker.suffixes[w] ?? '')),
    )
  }
  positions() {
    return this.picker.positions()
  }
  select(c: number, p: number) {
    const w = this.picker.wheels[c]
    const n = this.picker.entries(w)[p]
    if (n !== undefined) this.picker.turn(w, n)
  }
  subscribe = (fn: () => void) => this.picker.subscribe(fn)
  getSnapshot = () => this.picker.getSnapshot()
}

/** the wheels of a content, as PickerView takes them (values are the positions) */
function Wheels({ content, className, rows = 4 }: { content: WheelContent; className?: string; rows?: number }) {
  useSyncExternalStore(content.subscribe, content.getSnapshot)
  const columns = content.columns().map((col) => col.map((label, i) => ({ label, value: i })))
  const positions = content.positions()
  return (
    <PickerView
      className={className}
      columns={columns}
      value={positions}
      mouseWheel
      style={{ '--height': `${rows * 40}px`, '--item-height': '40px' }}
      onChange={(values) => {
        const now = content.positions()
        values.forEach((v, c) => {
          if (typeof v === 'number' && v !== now[c]) content.select(c, v)
        })
      }}
    />
  )
}

/** the bottom sheet of a picker: "确定" closes it with the wheels' positions, "取消" with nothing */
export function ModalPickerSheet({ content, className }: { content: WheelContent; className?: string }) {
  const route = useRoute()
  return (
    <div className={`qv-picker-sheet${className ? ' ' + className : ''}`} role="dialog" aria-label="请选择">
      <div className="qv-picker-header">
        <button className="qv-picker-action" onClick={() => route.pop()}>
          取消
        </button>
        <div className="qv-picker-title">请选择</div>
        <button
          className="qv-picker-action"
          onClick={() => route.pop(content.positions())}
        >
          确定
        </button>
      </div>
      {/* five rows: the chosen entry with two whole entries above and below it */}
      <Wheels content={content} className="qv-picker-wheels" rows={5} />
    </div>
  )
}

/** the dialog of two pickers: "确定" closes it with true */
function RangeDialog({ start, end, brand }: { start: DateTimeWheels; end: DateTimeWheels; brand: boolean }) {
  const route = useRoute()
  const [contents] = useState(() => [new DateWheelContent(start), new DateWheelContent(end)])
  return (
    <div className="alert-dialog qv-range-dialog" role="dialog" aria-label="请选择">
      <div className="alert-title">请选择</div>
      <div className="qv-range-body">
        <div className="qv-range-label">开始:</div>
        <Wheels content={contents[0]} className="qv-range-wheels" />
        <div className="qv-range-label">结束:</div>
        <Wheels content={contents[1]} className="qv-range-wheels" />
      </div>
      <div className="alert-actions">
        <button className={`text-button ${brand ? 'qv-grey' : 'qv-black'}`} onClick={() => route.pop()}>
          取消
        </button>
        <button
          className={`text-button ${brand ? 'qv-brand' : 'qv-black'}`}
          onClick={() => route.pop(true)}
        >
          确定
        </button>
      </div>
    </div>
  )
}

export type RangePicked = (picker: DateTimeWheels, text: string, index: 0 | 1) => void

function confirmRange(onPicked: RangePicked, start: DateTimeWheels, end: DateTimeWheels) {
  onPicked(start, valueText(start.value), 0)
  onPicked(end, valueText(end.value), 1)
}

export const QvPickerTool = {
  /** start and end time of day (hour and minute), both starting now */
  showPickerTimeRange(context: NavigatorState, onPicked: RangePicked): void {
    const now = new Date()
    const start = new DateTimeWheels(['hour', 'minute'], now)
    const end = new DateTimeWheels(['hour', 'minute'], now)
    void context
      .push<boolean>(<RangeDialog start={start} end={end} brand={false} />, { kind: 'dialog', name: 'picker-time-range' })
      .then((ok) => ok && confirmRange(onPicked, start, end))
  },

  /** start and end moment, never past the moment the dialog opened, not before minValue */
  showPickerDateRange(
    context: NavigatorState,
    onPicked: RangePicked,
    initialStart: Date,
    initialEnd: Date,
    options: { minValue?: Date } = {},
  ): void {
    const now = new Date()
    const wheels: Wheel[] = ['year', 'month', 'day', 'hour', 'minute']
    const start = new DateTimeWheels(wheels, initialStart, options.minValue, now)
    const end = new DateTimeWheels(wheels, initialEnd, options.minValue, now)
    void context
      .push<boolean>(<RangeDialog start={start} end={end} brand />, { kind: 'dialog', name: 'picker-date-range' })
      .then((ok) => ok && confirmRange(onPicked, start, end))
  },

  /** a year-month-day sheet; onPicked gets "1950年1月1日" and the value text */
  showDatePicker(
    context: NavigatorState,
    onPicked: (label: string, text: string) => void,
    maxValue: Date,
    minValue: Date,
    value: Date,
  ): void {
    const picker = new DateTimeWheels(['year', 'month', 'day'], value, minValue, maxValue, { year: '年', month: '月', day: '日' })
    QvPickerTool.openModalPicker(context, new DateWheelContent(picker), () => onPicked(dateLabel(picker.value), valueText(picker.value)))
  },

  /** one wheel over the texts of data, starting at selectedIndex */
  showStringPicker(
    context: NavigatorState,
    onPicked: (index: number, item: string) => void,
    data: readonly string[],
    selectedIndex: number,
  ): void {
    const wheel = new ListWheel(data, selectedIndex)
    QvPickerTool.openModalPicker(context, wheel, (_p, positions) => {
      const i = positions[0]
      // "确定" on a list without entries picks nothing
      if (i === undefined || i < 0 || i >= data.length) return
      onPicked(i, data[i])
    })
  },

  /** the bottom-sheet picker: "取消", "请选择", "确定" above the wheels */
  openModalPicker(
    context: NavigatorState,
    content: WheelContent,
    onConfirm: (picker: WheelContent, positions: number[]) => void,
    options: { selecteds?: number[]; name?: string } = {},
  ): void {
    options.selecteds?.forEach((p, c) => content.select(c, p))
    void context
      .push<number[]>(<ModalPickerSheet content={content} />, { kind: 'sheet', name: options.name ?? 'picker' })
      .then((positions) => positions && onConfirm(content, positions))
  },
}
