// How a page answer joins the list already shown.

interface Record {
  id: number
}

export interface PageAnswer<T> {
  records?: T[]
  current?: number
  pages?: number
}

const recordsOf = <T>(page: PageAnswer<T> | null | undefined): T[] =>
  page && Array.isArray(page.records) ? page.records : []

/**
 * The present list with `records` appended. A record already in the list (the same `id`, as when a page
 * is loaded again on return) takes the place of the earlier copy instead of showing twice.
 */
export function appendRecords<T extends Record>(present: T[], records: T[]): T[] {
  const fresh = new Map(records.map((r) => [r.id, r]))
  const merged = present.map((a) => {
    const r = fresh.get(a.id)
    if (!r) return a
    fresh.delete(a.id)
    return r
  })
  return [...merged, ...records.filter((r) => fresh.get(r.id) === r)]
}

/**
 * The working list after a page answer: the first page replaces the list, a later page joins it, by default
 * appended with each record once and the first page the one the answer calls page 1.
 */
export function mergePage<T>(
  present: T[],
  page: PageAnswer<T> | null | undefined,
  join: (present: T[], records: T[]) => T[],
  first: boolean,
): T[]
export function mergePage<T extends Record>(present: T[], page: PageAnswer<T> | null | undefined): T[]
export function mergePage<T extends Record>(
  present: T[],
  page: PageAnswer<T> | null | undefined,
  join: (present: T[], records: T[]) => T[] = appendRecords,
  first = page?.current === 1,
): T[] {
  const records = recordsOf(page)
  return first ? [...records] : join(present, records)
}
