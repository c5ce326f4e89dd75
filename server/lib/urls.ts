import type { FastifyRequest } from 'fastify'
import { networkInterfaces } from 'node:os'
import type { ServerConfig } from '../config.ts'
import { HttpError } from './http-error.ts'

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1']

/**
 * The host names this server answers to when PUBLIC_URL is not set and ALLOWED_HOSTS does not list them:
 * loopback, the listening address, and this machine's own interface addresses (a phone on the same network
 * reaches it by one of those). A name that an outsider's DNS points here is not among them.
 */
export function defaultHostNames(config: Pick<ServerConfig, 'host'>): Set<string> {
  const names = new Set(LOOPBACK_NAMES)
  if (config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host.toLowerCase())
  for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(i.address.toLowerCase())
  return names
}

/** "Shop.Example.org:8080" → { name: "shop.example.org", port: "8080" }; "[::1]:80" → { name: "::1", port: "80" }. */
function splitHost(host: string): { name: string; port?: string } {
  const h = host.toLowerCase()
  const m = /^\[([^\]]+)\](?::(\d+))?$/.exec(h) ?? /^([^:]+)(?::(\d+))?$/.exec(h)
  return m ? { name: m[1], port: m[2] } : { name: h }
}

/** A Host header check: ALLOWED_HOSTS entries without a port match any port. */
export function hostMatcher(
  config: Pick<ServerConfig, 'host' | 'allowedHosts'>,
): (host: string | undefined) => boolean {
  const exact = new Set<string>()
  const anyPort = new Set<string>()
  if (config.allowedHosts) {
    for (const entry of config.allowedHosts) {
      const { name, port } = splitHost(entry)
      if (port) exact.add(`${name}:${port}`)
      else anyPort.add(name)
    }
  } else {
    for (const n of defaultHostNames(config)) anyPort.add(n)
  }
  return (host) => {
    if (!host) return false
    const { name, port } = splitHost(host)
    return anyPort.has(name) || (port !== undefined && exact.has(`${name}:${port}`))
  }
}

/**
 * The origin the app reached us at, for the absolute addresses we hand out: PUBLIC_URL when set, else the
 * request's own origin, whose Host has been checked against the allowed hosts (see the security plugin).
 */
export function ownOrigin(request: FastifyRequest): string {
  const pub = request.server.config.publicUrl
  if (pub) return pub
  if (!request.hostAllowed) throw new HttpError(400, '未知的主机名')
  return `${request.protocol}://${request.host}`
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Host header names this server (set by the security plugin before any route runs). */
    hostAllowed: boolean
  }
}

/** Absolute address of a stored file path such as "/seed/prod-12-1.webp" or "/u/ab12.png". */
export function fileUrl(request: FastifyRequest, storedPath: string): string {
  if (/^https?:\/\//.test(storedPath)) return storedPath
  const path = storedPath.startsWith('/') ? storedPath : `/${storedPath}`
  return `${ownOrigin(request)}/files${path}`
}

/**
 * The origin of a configured address, as a CSP source: undefined for a relative one (the own origin) or one
 * that is not http(s). A tile template's "{s}" sub-domain becomes the "*." wildcard.
 */
export function sourceOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address)
  if (!m) return undefined
  const host = m[2].replace(/^\{[^}]*\}\./, '*.')
  if (/[{}]/.test(host)) return undefined
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`
}
