/** The folder of PostgreSQL's server binaries, or '' when there are none. */
export function findPgBin(): string

export interface Cluster {
  /** `postgres://postgres@127.0.0.1:<port>/postgres` */
  url: string
  port: number
  /** Ends the cluster and removes its folder; safe to call twice. */
  stop(): void
}

export function startCluster(opts?: { maxConnections?: number }): Promise<Cluster>
