// Builds a simulator with every route registered.
import { Simulator } from './core'
import { registerAll } from './routes'

export function createSimulator(): Simulator {
  const sim = new Simulator()
  registerAll(sim)
  return sim
}
