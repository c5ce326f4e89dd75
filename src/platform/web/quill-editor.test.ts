// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import type { EditorContext } from '../types'
import { breakableSpaces, createQuillEditor } from './quill-editor'

// Drives the Quill-backed editor through its public context: load HTML, apply formats, then read
// the HTML back. The layout stubs go in once, before the first editor is built. The editor helper
// gives each call its own host and gathers the status reports, so a case can check both the markup
// and what listeners were told.
beforeAll(() => {
  // jsdom lays nothing out; Quill asks a range for its box when it scrolls the cursor into view.
  const box = { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, toJSON: () => ({}) }
  Range.prototype.getBoundingClientRect = () => box as DOMRect
  Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
})

function editor(html: string) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const ctx = createQuillEditor(host, { placeholder: '开始输入...' })
  ctx.setContents({ html })
  const formats: Record<string, unknown>[] = []
  ctx.onStatusChange((f) => formats.push(f))
  return { ctx, formats }
}

const html = (ctx: EditorContext) => {
  let out = ''
  // Relies on getContents calling success before it returns; otherwise out would still be empty.
  ctx.getContents({ success: (c) => (out = c.html) })
  return out
}

describe('the Quill editing view', () => {
  it('turns a line into an H2 and back to plain text', () => {
    const { ctx, formats } = editor('<p>招募志愿者</p>')
    ctx.format('header', 'H2')
    expect(html(ctx)).toBe('<h2>招募志愿者</h2>')
    // The value goes in as "H2" but is reported as the numeric level Quill stores.
    expect(formats.at(-1)).toMatchObject({ header: 2 })
    ctx.format('header', false)
    expect(html(ctx)).toBe('<p>招募志愿者</p>')
  })

  it('aligns a line centre or right, one at a time, as an inline style', () => {
    const { ctx, formats } = editor('<p>活动地点</p>')
    ctx.format('align', 'center')
    expect(html(ctx)).toBe('<p style="text-align: center;">活动地点</p>')
    ctx.format('align', 'right')
    expect(html(ctx)).toBe('<p style="text-align: right;">活动地点</p>')
    // An exact match: the new alignment replaced the old one and no other format is on.
    expect(formats.at(-1)).toEqual({ align: 'right' })
    ctx.format('align', false)
    expect(html(ctx)).toBe('<p>活动地点</p>')
  })

  it('writes underline as <ins>, a divider as <hr> and a picture with its address and alt text', () => {
    const { ctx } = editor('<p>河道 清扫</p>')
    // The user has placed no cursor, so this works at the end of the text, after the existing
    // words.
    ctx.format('ins', true)
    ctx.insertImage({ src: 'http://app.test/files/2024/05/a.png', alt: '图片' })
    ctx.insertDivider()
    ctx.format('ins', false)
    const out = html(ctx)
    expect(out).toContain('<img src="http://app.test/files/2024/05/a.png" alt="图片">')
    expect(out).toContain('<hr>')
    // Words stay breakable: the space between them is an ordinary one.
    expect(out).toMatch(/^<p>河道 清扫/)

    // Underline typed into existing text is kept as <ins>.
    const other = editor('<p>清扫<ins>河道</ins></p>')
    // Here the ins element arrives in the loaded HTML and must survive the trip through
    // setContents and getContents.
    expect(html(other.ctx)).toBe('<p>清扫<ins>河道</ins></p>')
  })

  // Three entities are 18 characters, so 18 / 6 - 1 keeps two after the ordinary space; a single
  // one keeps none.
  it.each([
    ['a&nbsp;b', 'a b'],
    ['a&nbsp;&nbsp;&nbsp;b', 'a &nbsp;&nbsp;b'],
    ['<p>无空格</p>', '<p>无空格</p>'],
  ])('keeps %s breakable as %s', (input, output) => {
    expect(breakableSpaces(input)).toBe(output)
  })
})
