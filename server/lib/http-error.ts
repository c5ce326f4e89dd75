/**
 * Throw from a handler to answer `status` with `message` as a plain-text body
 * (the app shows a 400 body as a toast, so the message is written for the user).
 */
export class HttpError extends Error {
  readonly statusCode: number
  constructor(status: number, message: string) {
    super(message)
    this.name = 'HttpError'
    this.statusCode = status
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message)
}
