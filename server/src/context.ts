import type { Config } from './config.js'
import type { DB } from './db/connection.js'
import type { FileStorage } from './storage.js'

/** What every route module gets: the database, the settings and where uploads are kept. */
export interface AppContext {
  db: DB
  config: Config
  storage: FileStorage
  /** Where private documents are kept, apart from the served uploads (by default `DATA_DIR/private`). */
  privateStorage: FileStorage
}
