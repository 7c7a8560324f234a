import { defineRecord, listOf, text } from './engine'
import { Userlist } from './userlist'

/** The answer to a body-fat weighing: the reading's id and the recipients it may be assigned to. */
export class CaresModel extends defineRecord('CaresModel', {
  id: text,
  cares: listOf(() => Userlist),
}) {}
