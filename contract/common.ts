// Shapes that many areas of the API share.
import * as T from '@sinclair/typebox'
import { Default } from './endpoint.ts'

/** Largest page a client may ask for; larger sizes are refused rather than clipped, so a client sees its mistake. */
export const MAX_PAGE_SIZE = 100
/** Keeps (current - 1) * size far inside the safe-integer range. */
const MAX_CURRENT = 2 ** 31 - 1

/** Query members shared by every paged route: `current` from 1 and `size` up to 100 (query texts are coerced). */
export function pageQuery(defaultSize = 10) {
  return {
    current: Default(T.Integer({ minimum: 1, maximum: MAX_CURRENT }), 1),
    size: Default(T.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), defaultSize),
  }
}

/**
 * The paged answer record around one kind of record. Lists are not counted: `pages` is `current + 1` while
 * another page follows, so a client reads it only as `current < pages`.
 */
export function Paged<S extends T.TSchema>(record: S) {
  return T.Object({
    records: T.Array(record),
    current: T.Integer(),
    pages: T.Integer(),
    total: T.Integer(),
    size: T.Integer(),
  })
}

/** `schema`, or null. */
export const Nullable = <S extends T.TSchema>(schema: S) => T.Union([schema, T.Null()])

/** The plain-text answers of moves such as "cancel" or "delete" (the app reads only the status). */
export const Text = T.String()
