import type { Compilable } from 'kysely'
import { sqliteHandle, type DB } from './connection.js'

/**
 * A read query built and compiled by Kysely once, then run as one prepared statement with new
 * values for its bound parameters on each call: the hot lists skip building the query tree, the
 * SQL text and the driver's queue every time. The sample arguments must come out as the compiled
 * parameters in the same order, which is checked here.
 */
export function compiledQuery<R, A extends Array<string | number>>(db: DB, build: (...args: A) => Compilable<R>, sample: A) {
  const compiled = build(...sample).compile()
  const same = compiled.parameters.length === sample.length && compiled.parameters.every((p, i) => p === sample[i])
  if (!same) throw new Error(`the parameters of a compiled query do not follow its arguments: ${compiled.sql}`)
  const sqlite = sqliteHandle(db)
  if (!sqlite) return async (...args: A): Promise<R[]> => (await db.executeQuery<R>({ ...compiled, parameters: args })).rows
  const statement = sqlite.prepare(compiled.sql)
  return async (...args: A): Promise<R[]> => statement.all(...args) as R[]
}
