// Signatures of payment messages between the server and a payment provider (or the sandbox standing in
// for one): HMAC-SHA256 with the merchant key over the fields sorted by name, as "k=v" joined by "&",
// leaving out the signature itself and empty fields. Both sides compute it the same way.
import { createHmac, timingSafeEqual } from 'node:crypto'

export type PayFields = Record<string, string | number | null | undefined>

/** The text that is signed: the non-empty fields but `sign`, sorted by name. */
export function canonical(fields: PayFields): string {
  return Object.keys(fields)
    .filter(
      (k) =>
        k !== 'sign' && k !== 'sign_type' && fields[k] !== undefined && fields[k] !== null && String(fields[k]) !== '',
    )
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(fields: PayFields, key: string): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields under `key`. */
export function verify(fields: PayFields, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const wanted = Buffer.from(sign(fields, key), 'utf8')
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/** A signed order text: the fields and their signature, each value percent-encoded, sorted by name. */
export function signedOrderText(fields: Record<string, string>, key: string): string {
  const all = { ...fields, sign_type: 'HMAC-SHA256', sign: sign(fields, key) }
  return Object.keys(all)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(all[k as keyof typeof all])}`)
    .join('&')
}

/** The fields of an order text, values decoded; null when it is not one. */
export function parseOrderText(text: string): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const i = pair.indexOf('=')
    if (i <= 0) return null
    try {
      out[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1).replace(/\+/g, '%20'))
    } catch {
      return null
    }
  }
  return out
}
