// Account-wide endpoints of the platform API that every signed-in session uses.
import { envelope, failure } from '../json'
import { ok, type Simulator } from '../core'

export function registerCenter(sim: Simulator): void {
  // push unbind: PUT v2/center/jpush/{area}/{phone}/{clientId}
  sim.route('PUT', 'platform', 'v2/center/jpush/:area/:phone/:clientId', (req) => {
    const key = `${req.params.area}/${req.params.phone}/${req.params.clientId}`
    if (!req.state.pushBindings.has(key)) return { status: 400, body: failure('推送未绑定') }
    req.state.pushBindings.delete(key)
    return ok(envelope('解绑成功'))
  })
}
