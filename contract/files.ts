// Uploads of pictures and videos. The body is multipart (one file, field "file"), sent by the platform's
// upload rather than as a JSON call; the allowed kinds and sizes are checked by content.
import * as T from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'

/** Answers the stored path as plain text ("/u/<name>.<ext>"); the file is then served under /files + path. */
export const elementUpload = endpoint('POST', '/p/file/upload/element', { response: { 200: T.String() } })
