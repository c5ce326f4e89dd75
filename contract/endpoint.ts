// One call of the API as both sides know it: its method, its path and the schemas of what goes and comes back.
// The server registers its route from it (`app.get(e.url, { schema: e.schema }, …)`), the app builds its
// request from it (`call(e, input, …)` in src/utils/api.ts), and the API document is written from the same
// schemas. Nothing in here runs on its own: it is data and types.
//
// Schemas are built with the namespace import (`import * as T from '@sinclair/typebox'`): the app's bundle then
// carries only the builders it uses, not the whole library.
import type { Static, TObject, TOptional, TSchema } from '@sinclair/typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface EndpointSchema {
  querystring?: TSchema
  /** The `:name` parts of the path. */
  params?: TSchema
  body?: TSchema
  response: { 200: TSchema }
}

export interface Endpoint<
  M extends Method = Method,
  U extends string = string,
  S extends EndpointSchema = EndpointSchema,
> {
  method: M
  url: U
  schema: S
}

export function endpoint<const M extends Method, const U extends string, S extends EndpointSchema>(
  method: M,
  url: U,
  schema: S,
): Endpoint<M, U, S> {
  return { method, url, schema }
}

declare const DEFAULTED: unique symbol
/** A member the server fills in with its default when the caller leaves it out: optional to a caller. */
export type TDefaulted<S extends TSchema> = S & { readonly [DEFAULTED]: true }

/** `schema` with a default value: the server sees the member always, a caller may leave it out. */
export function Default<S extends TSchema>(schema: S, value: Static<S>): TDefaulted<S> {
  return { ...schema, default: value } as TDefaulted<S>
}

declare const LENIENT: unique symbol
/**
 * A body member the server's validator turns into its type from a scalar of another kind (a number or null into
 * text, a numeric text into a number): a caller may send either; the server reads the declared type.
 */
export type TLenient<S extends TSchema> = S & { readonly [LENIENT]: true }

/** `schema`, to which a caller may also send another scalar: the server reads it as `schema` either way. */
export function Lenient<S extends TSchema>(schema: S): TLenient<S> {
  return schema as TLenient<S>
}

type Sent<S extends TSchema> = S extends TLenient<TSchema> ? Static<S> | string | number | null : Static<S>
type Optional<P> = { [K in keyof P]: P[K] extends TOptional<TSchema> | TDefaulted<TSchema> ? K : never }[keyof P]
/** A query or path member as the caller may give it: numbers may come as their text, the wire carries text. */
type AsText<V> = V extends number ? number | string : V
type Members<S, Text extends boolean> =
  S extends TObject<infer P>
    ? { [K in Optional<P>]?: Text extends true ? AsText<Sent<P[K]>> : Sent<P[K]> } & {
        [K in Exclude<keyof P, Optional<P>>]: Text extends true ? AsText<Sent<P[K]>> : Sent<P[K]>
      }
    : S extends TSchema
      ? Static<S>
      : unknown

/** What a caller passes: the query or body members and the path's `:name` parts, in one record. */
export type Input<E extends Endpoint> = Members<E['schema']['querystring'], true> &
  Members<E['schema']['params'], true> &
  Members<E['schema']['body'], false>
/** The body of the 200 answer. */
export type Answer<E extends Endpoint> = Static<E['schema']['response'][200]>
