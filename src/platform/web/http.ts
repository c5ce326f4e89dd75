// HTTP through fetch (requests) and XMLHttpRequest (uploads, for their progress events).
import type { HttpRequestOptions, HttpResponse, Platform, RequestTask, UploadProgress } from '../types'
import type { PreloadedAnswers } from './boot'
import { contentsOf, fileNameOf } from './files'
import { OFFLINE_HEADER } from './network'

const DEFAULT_TIMEOUT = 60000

function decode(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

/** Runs a callback; what it throws surfaces as an uncaught error of the page, not as a failed request. */
function deliver(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    queueMicrotask(() => {
      throw e
    })
  }
}

/** An answer already here (the page brought it, or it was asked ahead): delivered as the server's would be, after the call returns. */
function answerFromPage(
  o: HttpRequestOptions,
  body: unknown,
  statusCode = 200,
  watch?: HttpWatch,
  fromCache = false,
): RequestTask {
  let settled = false
  const settle = (fn: () => void) => {
    if (settled) return
    settled = true
    deliver(fn)
    deliver(() => o.complete?.())
  }
  queueMicrotask(() => {
    watch?.answered(fromCache)
    settle(() => o.success?.({ statusCode, data: structuredClone(body), header: {} }))
  })
  return { abort: () => settle(() => o.fail?.({ errMsg: 'request:fail abort' })) }
}

/** What the shell hears of the network: an answer (one the service worker kept from an earlier visit, or not), or none at all. */
export interface HttpWatch {
  answered(fromCache: boolean): void
  noAnswer(): void
}

export function createWebHttp(preloaded?: PreloadedAnswers, watch?: HttpWatch): Platform['http'] {
  const http: Platform['http'] = {
    request(o) {
      const controller = new AbortController()
      let aborted = false
      let timedOut = false
      const method = o.method ?? 'GET'
      let url = o.url
      let body: string | undefined
      const header: Record<string, string> = { ...(o.header ?? {}) }
      if (o.data !== undefined) {
        if (method === 'GET') {
          url = typeof o.data === 'string' ? url + (o.data ? '?' + o.data : '') : withQuery(url, o.data)
        } else {
          body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
          if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
            header['Content-Type'] = 'application/json'
        }
      }
      const auth = Object.entries(header).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? ''
      const pre = preloaded?.take(method, url, auth)
      if (pre && 'body' in pre) return answerFromPage(o, pre.body, 200, watch)
      if (pre) {
        // Asked ahead at start: its answer, or, should that call have failed, a call of its own.
        let task: RequestTask | undefined
        let aborted = false
        void pre.pending.then((res) => {
          if (aborted) return
          if (res) task = answerFromPage(o, res.data, res.statusCode, watch, res.offline)
          else task = http.request(o)
        })
        return {
          abort() {
            aborted = true
            if (task) task.abort()
            else deliver(() => o.fail?.({ errMsg: 'request:fail abort' }))
          },
        }
      }
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, o.timeout ?? DEFAULT_TIMEOUT)
      fetch(url, { method, headers: header, body, signal: controller.signal })
        .then(async (r) => {
          const text = o.responseType === 'arraybuffer' ? '' : await r.text()
          return { statusCode: r.status, data: decode(text), header: headersOf(r.headers) } satisfies HttpResponse
        })
        .then(
          (res) => {
            clearTimeout(timer)
            watch?.answered(!!res.header[OFFLINE_HEADER])
            // Outside the transfer's own failure path: a fault in the page's callback is the page's error,
            // reported as such, not "no answer from the server".
            deliver(() => o.success?.(res))
          },
          (e: unknown) => {
            clearTimeout(timer)
            const errMsg = aborted
              ? 'request:fail abort'
              : timedOut
                ? 'request:fail timeout'
                : 'request:fail ' + String((e as Error)?.message ?? e)
            if (!aborted) watch?.noAnswer()
            deliver(() => o.fail?.({ errMsg }))
          },
        )
        .finally(() => deliver(() => o.complete?.()))
      return {
        abort() {
          aborted = true
          controller.abort()
        },
      }
    },

    uploadFile(o) {
      const xhr = new XMLHttpRequest()
      const listeners: ((p: UploadProgress) => void)[] = []
      let aborted = false
      xhr.upload.onprogress = (e) => {
        const p: UploadProgress = {
          progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: e.total,
        }
        for (const l of listeners) l(p)
      }
      xhr.timeout = o.timeout ?? DEFAULT_TIMEOUT
      xhr.onload = () => o.success?.({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => o.fail?.({ errMsg: 'uploadFile:fail' })
      xhr.ontimeout = () => o.fail?.({ errMsg: 'uploadFile:fail timeout' })
      xhr.onabort = () => o.fail?.({ errMsg: 'uploadFile:fail abort' })
      contentsOf(o.filePath)
        .then((blob) => {
          if (aborted) return
          const form = new FormData()
          for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
          form.append(o.name, blob, fileNameOf(o.filePath, blob.type))
          xhr.open('POST', o.url)
          for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
          xhr.send(form)
        })
        .catch(() => o.fail?.({ errMsg: 'uploadFile:fail file not found' }))
      return {
        abort() {
          aborted = true
          xhr.abort()
        },
        onProgressUpdate(cb) {
          listeners.push(cb)
        },
      }
    },
  }
  return http
}
