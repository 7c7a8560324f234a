import { defineRecord, text } from './engine'

/** One family member with whom the recipient is shared. */
export class Giver extends defineRecord('Giver', {
  id: text,
  name: text,
  phone: text,
  phoneArea: text,
}) {}
