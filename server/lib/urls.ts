import type { FastifyRequest } from 'fastify'

/** The origin the app reached us at, or PUBLIC_URL when the installation sets one. */
export function ownOrigin(request: FastifyRequest): string {
  const pub = request.server.config.publicUrl
  return pub ?? `${request.protocol}://${request.host}`
}

/** Absolute address of a stored file path such as "/seed/prod-12-1.svg" or "/u/ab12.png". */
export function fileUrl(request: FastifyRequest, storedPath: string): string {
  if (/^https?:\/\//.test(storedPath)) return storedPath
  const path = storedPath.startsWith('/') ? storedPath : `/${storedPath}`
  return `${ownOrigin(request)}/files${path}`
}
