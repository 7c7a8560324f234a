// The devices the server lists as bound to a care recipient, read once.
import { Api } from '../../http/api'
import { getBody } from '../../http/getBody'
import { Devices, type Devicelist } from '../../models'
import { log } from '../../utils/log'

/** the recipient's bound devices; undefined when the read failed or could not be read */
export async function boundDevices(careOrderId: string): Promise<Devicelist[] | undefined> {
  const body = await getBody(Api.device, { careOrderId }, 'device list')
  if (body === undefined) return undefined
  try {
    return [...Devices.fromJson(body).res]
  } catch (e) {
    log.debug('device list unreadable', (e as Error)?.name ?? '')
    return undefined
  }
}
