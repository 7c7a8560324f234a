import { defineRecord, any, int, text } from './engine'

/** The newest app version the server announces. */
export class Version extends defineRecord('Version', {
  id: int,
  path: text,
  hotFixPath: text,
  type: int,
  isForceUpdate: int,
  qrCode: any,
  platform: int,
  description: text,
  version: text,
  publishTime: text,
  createdAt: text,
  updatedAt: text,
  isDel: int,
}) {}
