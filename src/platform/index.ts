import type { Platform } from './types'

let current: Platform | undefined

/** Binds the platform once at start-up (or per test). */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not bound')
  return current
}

export type * from './types'
