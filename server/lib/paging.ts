import { Type, type TSchema } from '@sinclair/typebox'

/** Largest page a client may ask for; larger sizes are refused rather than clipped, so a client sees its mistake. */
export const MAX_PAGE_SIZE = 100
/** Keeps (current - 1) * size far inside the safe-integer range. */
const MAX_CURRENT = 2 ** 31 - 1

/** Query members shared by every paged route: `current` from 1 and `size` up to 100 (query texts are coerced). */
export function pageQuery(defaultSize = 10) {
  return {
    current: Type.Integer({ minimum: 1, maximum: MAX_CURRENT, default: 1 }),
    size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultSize }),
  }
}

/** The paged answer record around one kind of record. */
export function Paged<T extends TSchema>(record: T) {
  return Type.Object({
    records: Type.Array(record),
    current: Type.Integer(),
    pages: Type.Integer(),
    total: Type.Integer(),
    size: Type.Integer(),
  })
}

export interface Page<T> {
  records: T[]
  current: number
  pages: number
  total: number
  size: number
}

/** LIMIT and OFFSET values for a page; bind them, never splice them into SQL. */
export function limitOffset(current: number, size: number): { limit: number; offset: number } {
  return { limit: size, offset: (current - 1) * size }
}

/**
 * Runs a count and a page query with the same bound parameters and wraps the rows.
 * `listSql` must end with `LIMIT @limit OFFSET @offset`. A page past the end simply has no records.
 */
export function paginate<Row, T>(
  db: { prepare(sql: string): { get(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] } },
  countSql: string,
  listSql: string,
  params: Record<string, unknown>,
  current: number,
  size: number,
  map: (row: Row) => T,
): Page<T> {
  const total = Number((db.prepare(countSql).get(params) as { n: number }).n)
  const rows = total > (current - 1) * size
    ? (db.prepare(listSql).all({ ...params, ...limitOffset(current, size) }) as Row[])
    : []
  return { records: rows.map(map), current, pages: Math.ceil(total / size), total, size }
}
