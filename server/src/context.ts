import type { Config } from './config.js'
import type { DB } from './db/connection.js'

/** What every route module gets: the database and the settings. */
export interface AppContext {
  db: DB
  config: Config
}
