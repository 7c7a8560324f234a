import { defineRecord, text } from './engine'

/** One country or area with its dialling code. */
export class Areainfo extends defineRecord('Areainfo', {
  id: text,
  areaCode: text,
  areaName: text,
}) {}
