// The editing view on Quill: underline written as <ins>, a divider as a real <hr>, alignment as an inline
// style so the HTML shows the same wherever it is drawn.
import Quill from 'quill/core'
import Bold from 'quill/formats/bold'
import Italic from 'quill/formats/italic'
import Header from 'quill/formats/header'
import Image from 'quill/formats/image'
import { AlignStyle } from 'quill/formats/align'
import Inline from 'quill/blots/inline'
import { BlockEmbed } from 'quill/blots/block'
import 'quill/dist/quill.core.css'
import type { EditorContext, EditorFormat, EditorOptions } from '../types'

class Ins extends Inline {
  static override blotName = 'ins'
  static override tagName = 'INS'
}

class Divider extends BlockEmbed {
  static override blotName = 'divider'
  static override tagName = 'HR'
}

Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/ins': Ins,
    'formats/header': Header,
    'formats/image': Image,
    'formats/divider': Divider,
    'attributors/style/align': AlignStyle,
    'formats/align': AlignStyle,
  },
  true,
)

const FORMATS = ['bold', 'italic', 'ins', 'header', 'align', 'image', 'divider']

/** "H2" (the editor's header value) as the level Quill stores; false for anything else. */
function headerLevel(v: unknown): number | false {
  const m = /^h([1-6])$/i.exec(String(v ?? ''))
  return m ? Number(m[1]) : false
}

/**
 * Quill writes every space of the text as &nbsp;, which stops lines from wrapping between words.
 * Every &nbsp; of its output comes from a space (a typed no-break space stays a character), so a run
 * of n becomes one breakable space and n - 1 kept ones.
 */
export function breakableSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1))
}

export function createQuillEditor(host: HTMLElement, o: Pick<EditorOptions, 'placeholder'>): EditorContext {
  const quill = new Quill(host, {
    placeholder: o.placeholder ?? '',
    formats: FORMATS,
    // Pictures enter only through the picker, uploaded first: a dropped or pasted file is not inlined.
    modules: { uploader: { handler: () => {} } },
  })
  const listeners: ((f: Record<string, unknown>) => void)[] = []
  // The place to work at: the user's selection, or the end while the user has not placed the cursor.
  let placed = false
  quill.on('selection-change', (range, _old, source) => {
    if (range && source === 'user') placed = true
  })
  const here = () => {
    if (placed) return quill.getSelection(true)
    const end = { index: quill.getLength() - 1, length: 0 }
    quill.setSelection(end.index, 0, 'silent')
    return end
  }

  const report = () => {
    const range = quill.getSelection()
    if (!range) return
    const formats = quill.getFormat(range)
    for (const l of listeners) l(formats)
  }
  quill.on('editor-change', report)

  return {
    format(name: EditorFormat, value) {
      here()
      if (name === 'header') quill.format('header', value ? headerLevel(value) : false, 'user')
      else quill.format(name, value ?? false, 'user')
      report()
    },
    insertDivider() {
      const { index } = here()
      const before = quill.getLength()
      quill.insertEmbed(index, 'divider', true, 'user')
      // Inside a line the divider also splits it, so the cursor moves past everything inserted.
      quill.setSelection(index + quill.getLength() - before, 0, 'user')
    },
    insertImage({ src, alt }) {
      const { index } = here()
      quill.insertEmbed(index, 'image', src, 'user')
      if (alt) quill.formatText(index, 1, 'alt', alt, 'user')
      quill.setSelection(index + 1, 0, 'user')
    },
    setContents({ html }) {
      quill.setContents(quill.clipboard.convert({ html: html ?? '' }), 'api')
    },
    getContents({ success }) {
      success({ html: breakableSpaces(quill.getSemanticHTML()), text: quill.getText(), delta: quill.getContents() })
    },
    removeFormat() {
      const range = here()
      if (range.length) quill.removeFormat(range.index, range.length, 'user')
      else quill.formatLine(range.index, 1, { header: false, align: false }, 'user')
      for (const f of ['bold', 'italic', 'ins']) quill.format(f, false, 'user')
      report()
    },
    clear() {
      quill.setText('', 'user')
    },
    undo() {
      quill.history.undo()
    },
    redo() {
      quill.history.redo()
    },
    onStatusChange(cb) {
      listeners.push(cb)
    },
    destroy() {
      quill.off('editor-change', report)
      listeners.length = 0
    },
  }
}
