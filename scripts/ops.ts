// Operator jobs, one verb per job (the list: npm run ops); each change is the console's own action,
// written to the audit trail as the operator "cli". The data folder and database as for the
// service (DATA_DIR, DATABASE_URL, OPERATOR_KEY).
import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from '../server/src/config.js'
import { connectDatabase } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrate.js'
import { operatorKey } from '../server/src/console/operators.js'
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
    const files = { privateStorage, cityAutoGrant: config.cityAutoGrant, operatorKey: () => operatorKey(config) }
    for (const line of await runOps(db, process.argv.slice(2), files)) console.log(line)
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
