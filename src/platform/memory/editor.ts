// The test editing view: a flat record of what was done to it, the formats at the cursor as the test
// sets them, and the HTML as a plain text that grows with each insertion.
import type { EditorContext, EditorOptions, Platform } from '../types'

export interface MemoryEditor {
  options: EditorOptions
  /** Every call, in order, as [operation, ...arguments]. */
  ops: unknown[][]
  html: string
  destroyed: boolean
  /** The cursor moves into text with these formats. */
  status(formats: Record<string, unknown>): void
}

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryEditor() {
  const editors: MemoryEditor[] = []
  const facility: Platform['editor'] = {
    createEditor(_host, options) {
      const listeners: ((f: Record<string, unknown>) => void)[] = []
      const ed: MemoryEditor = {
        options,
        ops: [],
        html: '',
        destroyed: false,
        status: (f) => listeners.forEach((l) => l(f)),
      }
      const ctx: EditorContext = {
        format: (name, value) => void ed.ops.push(['format', name, value]),
        insertDivider: () => {
          ed.ops.push(['insertDivider'])
          ed.html += '<hr>'
        },
        insertImage: (o) => {
          ed.ops.push(['insertImage', o])
          ed.html += `<p><img src="${o.src}" alt="${o.alt ?? ''}"></p>`
        },
        setContents: (o) => {
          ed.ops.push(['setContents', o.html])
          ed.html = o.html
        },
        getContents: (o) => {
          ed.ops.push(['getContents'])
          const html = ed.html
          later(() => o.success({ html, text: html.replace(/<[^>]*>/g, ''), delta: null }))
        },
        removeFormat: () => void ed.ops.push(['removeFormat']),
        clear: () => {
          ed.ops.push(['clear'])
          ed.html = ''
        },
        undo: () => void ed.ops.push(['undo']),
        redo: () => void ed.ops.push(['redo']),
        onStatusChange: (cb) => void listeners.push(cb),
        destroy: () => void (ed.destroyed = true),
      }
      editors.push(ed)
      later(() => options.ready(ctx))
    },
  }
  return { facility, editors }
}
