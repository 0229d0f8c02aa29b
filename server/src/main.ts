import path from 'node:path'
import { buildApp } from './app.js'
import { loadConfig, startProblem } from './config.js'
import { connectDatabase } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './db/seed.js'
import { finishSeedVariants, makeMissingVariants } from './pictures.js'
import { createLogger, logLevelSetting } from './log.js'

async function main(): Promise<void> {
  const config = loadConfig()
  const problem = startProblem(config)
  if (problem) throw new Error(problem)
  const level = logLevelSetting()
  // A person at a terminal reads one short line a request; a file or a collector gets JSON lines.
  const logger = level === 'silent' ? undefined : createLogger({ level, pretty: process.stdout.isTTY === true })
  // Migrations and seed steps may run long on a big database, or wait for another instance's:
  // they run on a connection of their own without the service's time-outs.
  const setup = connectDatabase({ ...config, databaseAcquireTimeoutMs: 0, databaseStatementTimeoutMs: 0 })
  try {
    await migrate(setup)
    await seedDemo(setup, config)
  } finally {
    await setup.destroy()
  }
  // A fresh data folder's demo pictures have their sized copies before the first page asks for them.
  await finishSeedVariants()
  const db = connectDatabase(config)
  const app = await buildApp({ config, db, logger })
  await app.listen({ host: config.host, port: config.port })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  console.log(`\n青岚工程宝 is running: http://${shown}:${config.port}/  (open it in a phone-sized window)\n`)
  // Pictures kept from before sized copies were made get theirs now, one at a time, off every request.
  void makeMissingVariants(path.join(config.dataDir, 'uploads'), { pixelLimit: config.imagePixelLimit }).then(
    (pass) => pass.made + pass.failed > 0 && console.log(`picture copies: ${pass.made} made, ${pass.failed} not readable, of ${pass.pictures} pictures`),
    (err: unknown) => console.warn(`picture copies not made: ${err instanceof Error ? err.message : String(err)}`),
  )
  const stop = async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
