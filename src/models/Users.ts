import { defineRecord, envelope } from './engine'
import { Userlist } from './userlist'

/** The care recipients of the signed-in account. */
export class Users extends defineRecord('Users', envelope(() => Userlist)) {}
