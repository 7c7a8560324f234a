import { defineRecord, envelope } from './engine'
import { Watchlist } from './watchlist'

/** The watches of the care recipient. */
export class WatchModel extends defineRecord('WatchModel', envelope(() => Watchlist)) {}
