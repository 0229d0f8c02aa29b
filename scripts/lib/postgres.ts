import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { startCluster } from './pg-cluster.mjs'

export interface PostgresServer {
  /** A fresh empty database on the server; gives its address. */
  createDatabase(prefix: string): Promise<string>
  /** Drops the databases made here and stops a cluster started here. */
  stop(): Promise<void>
}

/**
 * The PostgreSQL server of this run: the one `npm test` started (TEST_DATABASE_URL), or a
 * throwaway cluster of our own when run alone.
 */
export async function postgresServer(): Promise<PostgresServer> {
  const given = process.env.TEST_DATABASE_URL
  const cluster = given ? null : await startCluster()
  const serverUrl = given || cluster!.url
  const admin = new pg.Pool({ connectionString: serverUrl, max: 2 })
  const made: string[] = []
  return {
    async createDatabase(prefix) {
      const name = `${prefix}_${randomBytes(4).toString('hex')}`
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`)
      made.push(name)
      const url = new URL(serverUrl)
      url.pathname = `/${name}`
      return url.toString()
    },
    async stop() {
      for (const name of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined)
      await admin.end()
      cluster?.stop()
    },
  }
}
