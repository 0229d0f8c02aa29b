import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import pg from 'pg'
import { startCluster } from './pg-cluster.mjs'

export interface PostgresServer {
  /** A fresh empty database on the server; gives its address. */
  createDatabase(prefix: string): Promise<string>
  /** The server's main process (its backends run below it), when it runs on this machine. */
  postmasterPid(): Promise<number | null>
  /** Whether the server was started here (and may be placed on cores of the run's choosing). */
  own: boolean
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
    async postmasterPid() {
      // A backend's parent is the postmaster; /proc answers only for a server on this machine.
      const { rows } = await admin.query<{ pid: number }>('select pg_backend_pid() as pid')
      try {
        const stat = fs.readFileSync(`/proc/${rows[0]!.pid}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      } catch {
        return null
      }
    },
    own: cluster !== null,
    async stop() {
      for (const name of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined)
      await admin.end()
      cluster?.stop()
    },
  }
}
