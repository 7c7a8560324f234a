// The devices the server lists as bound to a care recipient, read once.
import { Api } from '../../http/api'
import { getRecords } from '../../http/getBody'
import { Devices, type Devicelist } from '../../models'

/** the recipient's bound devices; undefined when the read failed or could not be read */
export const boundDevices = (careOrderId: string): Promise<Devicelist[] | undefined> =>
  getRecords(Api.device, { careOrderId }, (body) => Devices.fromJson(body), 'device list')
