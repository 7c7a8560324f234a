import { defineRecord, text } from './engine'

/** The account as the sign-in answers it. */
export class UserModel extends defineRecord('UserModel', {
  phone: text,
  lang: text,
  phoneArea: text,
  phoneAreaId: text,
  id: text,
  appFlag: text,
}) {}
