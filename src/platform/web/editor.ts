// The rich-text editing view. Quill is loaded with the first editor, not with the app.
import type { Platform } from '../types'

export function createWebEditor(): Platform['editor'] {
  return {
    createEditor(host, o) {
      void import('./quill-editor').then((m) => o.ready(m.createQuillEditor(host, o)))
    },
  }
}
