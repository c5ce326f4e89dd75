// Typed calls of the API: the path, the method and the shape of what is sent and answered come from the
// contract's endpoint, and the call itself is an ordinary `request` (same session, toasts, log-in prompt).
import type { Answer, Endpoint, Input } from '@contract/endpoint'
import type { RequestTask } from '@/platform/types'
import { request, type RequestOptions } from './http'

export type { Answer, Input } from '@contract/endpoint'

export type CallOptions<A> = Omit<RequestOptions, 'url' | 'method' | 'data' | 'callBack'> & {
  callBack?: (body: A) => void
  /** Writes a GET's members into the address itself (`?id=7`) instead of passing them as data: the same request. */
  inUrl?: boolean
}

/** The request options of a call: the `:name` parts of the path filled in from the input, the rest sent as data. */
export function requestOf<E extends Endpoint>(
  e: E,
  input: Input<E>,
  options: CallOptions<Answer<E>> = {},
): RequestOptions {
  const { inUrl, ...rest } = options
  // A body that is not a record (a bare id, a list of ids) is sent as it is: such a call has no path parts.
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { ...rest, url: e.url, method: e.method, data: input }
  const data: Record<string, unknown> = { ...(input as Record<string, unknown>) }
  const url = e.url.replace(/:(\w+)/g, (_, name: string) => {
    const value = data[name]
    delete data[name]
    if (value === undefined || value === null || value === '') throw new Error(`${e.url}: no ${name} given`)
    return encodeURIComponent(String(value))
  })
  if (inUrl && e.method === 'GET') {
    const query = Object.entries(data).filter(([, v]) => v !== undefined && v !== null)
    const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
    return { ...rest, url: text ? `${url}?${text}` : url, method: e.method }
  }
  // A call that sends nothing sends no body (and no empty query), as a hand-written request without data does.
  const sent = Object.keys(data).length > 0 || e.schema.body !== undefined ? data : undefined
  return { ...rest, url, method: e.method, data: sent }
}

/** Sends the call; its answer reaches `callBack` typed as the endpoint's 200 answer. */
export function call<E extends Endpoint>(e: E, input: Input<E>, options: CallOptions<Answer<E>> = {}): RequestTask {
  return request(requestOf(e, input, options))
}
