import { buildApp } from './app.js'
import { loadConfig, startProblem } from './config.js'
import { connectDatabase } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './db/seed.js'

async function main(): Promise<void> {
  const config = loadConfig()
  const problem = startProblem(config)
  if (problem) throw new Error(problem)
  const db = connectDatabase(config)
  await migrate(db)
  await seedDemo(db, config)
  const app = await buildApp({ config, db, logger: process.env.LOG !== '0' })
  await app.listen({ host: config.host, port: config.port })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  console.log(`\n青岚工程宝 is running: http://${shown}:${config.port}/  (open it in a phone-sized window)\n`)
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
