import { defineRecord, int, text } from './engine'

/** One picture of the home tab's carousel. */
export class Banners extends defineRecord('Banners', {
  id: int,
  url: text,
  name: text,
  sort: int,
}) {}
