// The paged answer's shapes are the contract's; the queries that fill them are here.
export { Paged, pageQuery } from '../../contract/common.ts'

/** The page values a prepared list query reads (`.limit(p.limit).offset(p.offset)`); `paginate` supplies them. */
export type PageParams = { limit: number; offset: number }

export interface Page<T> {
  records: T[]
  current: number
  pages: number
  total: number
  size: number
}

/**
 * Runs the count and then (when the page is not past the end) the page of the list, and wraps the rows.
 * `count` selects the number of matching rows as `n`; `list` selects the rows in their order, without
 * limit or offset, which are added here as bound values. A page past the end simply has no records.
 */
export async function paginate<Row, T>(
  count: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> },
  list: { limit(n: number): { offset(n: number): { execute(): Promise<Row[]> } } },
  current: number,
  size: number,
  map: (row: Row) => T,
): Promise<Page<T>> {
  const total = Number((await count.executeTakeFirstOrThrow()).n)
  const offset = (current - 1) * size
  const rows = total > offset ? await list.limit(size).offset(offset).execute() : []
  return { records: rows.map(map), current, pages: Math.ceil(total / size), total, size }
}

/**
 * One page of a list without counting the list: reads one row past the page to know whether another follows.
 * The app reads `pages` only to decide whether to ask for the next page, so `pages` is `current + 1` while
 * one follows and `current` on the last (`current - 1` on a page past the end, 0 for an empty list), and
 * `total` counts the rows up to this page and the one past it (0 on an empty page).
 */
export async function pageOn<Row, T>(
  list: { limit(n: number): { offset(n: number): { execute(): Promise<Row[]> } } },
  current: number,
  size: number,
  map: (row: Row) => T,
): Promise<Page<T>> {
  const offset = (current - 1) * size
  const rows = await list
    .limit(size + 1)
    .offset(offset)
    .execute()
  const more = rows.length > size
  const shown = more ? rows.slice(0, size) : rows
  const pages = more ? current + 1 : shown.length ? current : current - 1
  return { records: shown.map(map), current, pages, total: shown.length ? offset + rows.length : 0, size }
}

/**
 * For deep lists: `pick(limit, offset)` selects the ids of one page off an index that covers the filter and
 * the sort, and `rows(ids)` reads the page's rows by those ids, so an offset steps over index entries only,
 * never over the rows themselves. The wire stays `current`/`size`, so no cursor is needed.
 */
export function byIds<Row>(page: (limit: number, offset: number) => { execute(): Promise<Row[]> }) {
  return { limit: (limit: number) => ({ offset: (offset: number) => page(limit, offset) }) }
}
