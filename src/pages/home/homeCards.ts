// The home tab's data cards: what one card shows and what a tap on it opens.
import type { Hadcard } from '../../models/hadcard'

export const LOCATION_CARD = 'gps'
export const BODY_EVENT_CARD = 'bodyEvent'

export interface CardFace {
  /** the leading text: the value with its blank, "- ", the address or "-- " */
  value: string
  /** the location card writes its address smaller */
  small: boolean
  /** empty when the card has none */
  unit: string
}

export function cardFace(card: Hadcard): CardFace {
  const value = card.value ?? 'null'
  const unit = card.unit ?? ''
  if (card.name === LOCATION_CARD) {
    const comma = value.indexOf(',')
    const address = comma < 0 ? value : value.slice(0, comma)
    return { value: address === 'null' ? '-- ' : address, small: true, unit }
  }
  return { value: value === 'null' ? '- ' : `${value} `, small: false, unit }
}

export type CardAction =
  | { kind: 'none' }
  | { kind: 'map'; latitude: number; longitude: number; address: string }
  | { kind: 'chart'; deviceCode: string; functionCode: string }

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** a decimal number, or undefined when the text is not one */
export function decimal(text: string | undefined): number | undefined {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : undefined
}

/** what a tap on the card opens; `dataSource` is the home device's code ("-" before its answer) */
export function cardAction(card: Hadcard, dataSource: string): CardAction {
  if (dataSource === '') return { kind: 'none' }
  if (card.name === BODY_EVENT_CARD) return { kind: 'none' }
  if (card.name === LOCATION_CARD) {
    const parts = (card.value ?? 'null').split(',')
    const n = parts.length
    if (n < 2) return { kind: 'none' }
    const latitude = decimal(parts[n - 2])
    const longitude = decimal(parts[n - 1])
    if (latitude === undefined || longitude === undefined) return { kind: 'none' }
    return { kind: 'map', latitude, longitude, address: parts[0] }
  }
  return { kind: 'chart', deviceCode: dataSource, functionCode: card.name ?? '' }
}
