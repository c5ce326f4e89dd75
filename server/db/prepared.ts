import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { engineOf, type Engine } from './engine.ts'
import { nameStatement } from './postgres.ts'
import type { Database, Db } from './schema.ts'

/** Stands for the value named `name` while the query is built; the real value is bound at each run. */
class Slot {
  constructor(readonly name: string) {}
}

type Compiled = { query: CompiledQuery; values: (Slot | { constant: unknown })[] }

export interface Prepared<P, O> {
  execute(db: Db, params: P): Promise<O[]>
  executeTakeFirst(db: Db, params: P): Promise<O | undefined>
  /** For `paginate`: the count query with its values bound. */
  bind(db: Db, params: P): { executeTakeFirstOrThrow(): Promise<O> }
  /** For `paginate`: the list query, whose `limit` and `offset` values paginate fills in. */
  bindPage(
    db: Db,
    params: Omit<P, 'limit' | 'offset'>,
  ): { limit(n: number): { offset(n: number): { execute(): Promise<O[]> } } }
}

/**
 * A query built and compiled once per engine and then only run with new values: building and compiling
 * with the query builder costs more than SQLite takes to answer a small query, so the hottest reads (the
 * token check of every signed-in call, the catalogue lists) use this. On PostgreSQL the text is also sent as
 * a named statement, prepared once per connection.
 *
 *   const byId = prepared((db, p: { id: number }) => db.selectFrom('users').select('nick_name').where('id', '=', p.id))
 *   const user = await byId.executeTakeFirst(app.db, { id })
 *
 * `build` runs once, with stand-ins for the values: the shape of the query must not depend on them (no
 * `$if` on a value, no `in` list from one; make one prepared query per shape instead). Every value read
 * from `p` becomes a bound parameter.
 */
export function prepared<P extends Record<string, unknown>, O>(
  build: (db: Kysely<Database>, p: P) => Compilable<O>,
): Prepared<P, O> {
  const byEngine = new Map<Engine, Compiled>()
  const compiled = (db: Db): Compiled => {
    const engine = engineOf(db)
    let c = byEngine.get(engine)
    if (!c) {
      const p = new Proxy({} as P, { get: (_t, name) => new Slot(String(name)) })
      const query = build(db, p).compile()
      // SQLite's driver prepares every text once already; PostgreSQL would parse and plan it on each run.
      if (engine === 'postgres') nameStatement(query.sql)
      c = { query, values: query.parameters.map((v) => (v instanceof Slot ? v : { constant: v })) }
      byEngine.set(engine, c)
    }
    return c
  }
  const execute = async (db: Db, params: P): Promise<O[]> => {
    const { query, values } = compiled(db)
    const parameters = values.map((v) => {
      if (!(v instanceof Slot)) return v.constant
      const value = params[v.name]
      if (value === undefined) throw new Error(`prepared query: no value for ${v.name}`)
      return value
    })
    return (await db.executeQuery<O>({ ...query, parameters })).rows
  }
  return {
    execute,
    executeTakeFirst: async (db, params) => (await execute(db, params))[0],
    bind: (db, params) => ({
      executeTakeFirstOrThrow: async () => {
        const [row] = await execute(db, params)
        if (row === undefined) throw new Error('prepared query: no row')
        return row
      },
    }),
    bindPage: (db, params) => ({
      limit: (limit) => ({
        offset: (offset) => ({ execute: () => execute(db, { ...params, limit, offset } as unknown as P) }),
      }),
    }),
  }
}
