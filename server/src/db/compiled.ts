import type { Compilable } from 'kysely'
import { inTransaction, sqliteHandle, type DB } from './connection.js'

type Arg = string | number

/** A sample's second value for each argument: unlike the first and unlike every other argument's. */
const otherSample = (sample: readonly Arg[]): Arg[] => sample.map((v, i) => (typeof v === 'number' ? v + 1_000_003 * (i + 1) : `${v}\u0001${i}`))

/**
 * Where each compiled parameter comes from: the index of the argument it is, or a constant the
 * query builder wrote (`hidden = 0`). Found by building the query with two samples that differ in
 * every argument: a parameter that changes with them must be exactly one argument's value in both;
 * one that does not is a constant. A builder that derives a parameter from its arguments (`a + b`)
 * or changes its SQL with their values is refused.
 */
function parameterSources<A extends Arg[]>(build: (...args: A) => Compilable<unknown>, sample: A) {
  const first = build(...sample).compile()
  const second = otherSample(sample) as A
  const again = build(...second).compile()
  if (again.sql !== first.sql || again.parameters.length !== first.parameters.length)
    throw new Error(`a compiled query's SQL changes with its arguments: ${first.sql}`)
  const sources = first.parameters.map((p, j) => {
    const q = again.parameters[j]
    if (p === q) return { arg: -1, constant: p }
    const from = sample.flatMap((v, i) => (v === p && second[i] === q ? [i] : []))
    if (from.length !== 1) throw new Error(`a parameter of a compiled query is not one of its arguments: ${first.sql}`)
    return { arg: from[0]!, constant: undefined }
  })
  if (sample.some((_, i) => !sources.some((s) => s.arg === i))) throw new Error(`an argument of a compiled query is not in its SQL: ${first.sql}`)
  return { compiled: first, sources }
}

/**
 * A read query built and compiled by Kysely once, then run with new values for its bound
 * parameters on each call: the hot reads skip building the query tree and its SQL text every
 * time. On SQLite it is one prepared statement run on the service's connection, except while
 * another request's transaction holds that connection open: then it waits its turn through Kysely
 * (as any query does), so it never reads what that transaction has not committed. On PostgreSQL
 * the compiled SQL goes through Kysely's driver, which sends it with the new values.
 */
export function compiledQuery<R, A extends Arg[]>(db: DB, build: (...args: A) => Compilable<R>, sample: A) {
  const { compiled, sources } = parameterSources(build, sample)
  const direct = sources.length === sample.length && sources.every((s, j) => s.arg === j)
  const parameters = (args: A): unknown[] => (direct ? args : sources.map((s) => (s.arg >= 0 ? args[s.arg] : s.constant)))
  const viaKysely = async (args: A): Promise<R[]> => (await db.executeQuery<R>({ ...compiled, parameters: parameters(args) })).rows
  const sqlite = sqliteHandle(db)
  if (!sqlite) return (...args: A): Promise<R[]> => viaKysely(args)
  const statement = sqlite.prepare(compiled.sql)
  return async (...args: A): Promise<R[]> => {
    if (sqlite.inTransaction && !inTransaction()) return viaKysely(args)
    return statement.all(...(parameters(args) as unknown[])) as R[]
  }
}

/**
 * A read whose SQL depends on its input (which filters came, how many ids a page holds): one
 * `compiledQuery` per shape, made the first time that shape is asked for. The keys come from a
 * small set (filters present, a page's length), never from a user's text; past `shapes` of them a
 * shape is built and run each time.
 */
export function compiledShapes<K extends string | number, R, A extends Arg[]>(
  db: DB,
  build: (shape: K, ...args: A) => Compilable<R>,
  sample: (shape: K) => A,
  shapes = 64,
) {
  const made = new Map<K, (...args: A) => Promise<R[]>>()
  return (shape: K, ...args: A): Promise<R[]> => {
    let run = made.get(shape)
    if (!run) {
      // Past the bound a shape is built each time, as an uncompiled query would be.
      if (made.size >= shapes) return db.executeQuery<R>(build(shape, ...args).compile()).then((r) => r.rows)
      run = compiledQuery(db, (...a: A) => build(shape, ...a), sample(shape))
      made.set(shape, run)
    }
    return run(...args)
  }
}

/** Sample ids for a shape of `n` ids: distinct, so each parameter is told from the others. */
export const sampleIds = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1)
