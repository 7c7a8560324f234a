import { defineRecord, bool, int, intListWrittenAsTexts, text, textOrNumber } from './engine'

/** One care recipient. */
export class Userlist extends defineRecord('Userlist', {
  careOrderId: text,
  careId: text,
  name: text,
  gender: text,
  phone: text,
  phoneArea: text,
  birthday: text,
  portrait: text,
  muteState: bool,
  shared: int,
  type: text,
  connected: bool,
  adcode: text,
  adcodeName: text,
  address: text,
  nursingLevel: text,
  caredFunctions: intListWrittenAsTexts,
  /** centimetres; some answers carry it as a number (170), held as its text */
  height: textOrNumber,
}) {}
