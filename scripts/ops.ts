// Operator jobs that have no page in the app, one verb per job:
//   npm run ops -- order:list [state] | order:paid <order_number> | order:shipped <order_number> <carrier> <tracking text>
//   npm run ops -- withdraw:list [all] | withdraw:paid <id> | withdraw:refused <id> | post:down <id> | comment:down <id>
// The data folder and database as for the service (DATA_DIR, DATABASE_URL).
import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from '../server/src/config.js'
import { connectDatabase } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrate.js'
import { OpsError, runOps } from '../server/src/ops.js'
import { diskStorage } from '../server/src/storage.js'

async function main(): Promise<number> {
  const config = loadConfig()
  const file = path.join(config.dataDir, 'app.db')
  if (!config.databaseUrl && !fs.existsSync(file)) {
    console.error(`no database yet: ${file} (run npm start first)`)
    return 1
  }
  const db = connectDatabase(config)
  try {
    await migrate(db)
    const privateStorage = diskStorage(path.join(config.dataDir, 'private'))
    for (const line of await runOps(db, process.argv.slice(2), { privateStorage, cityAutoGrant: config.cityAutoGrant })) console.log(line)
    return 0
  } catch (err) {
    if (err instanceof OpsError) {
      console.error(err.message)
      return 2
    }
    throw err
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
