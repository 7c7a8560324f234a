import { defineRecord, envelope } from './engine'
import { Banners } from './banners'

/** The pictures of the home tab's carousel. */
export class BannerModel extends defineRecord('BannerModel', envelope(() => Banners)) {}
