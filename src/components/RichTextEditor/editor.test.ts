import { describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import { flush, setup } from '@/test/harness'
import { createRichTextEditor, toolbarFromFormats, type EditorInputs } from './editor'

const none = {
  showBold: false,
  showItalic: false,
  showIns: false,
  showHeader: false,
  showCenter: false,
  showRight: false,
}

describe('toolbar state from the formats at the cursor', () => {
  it.each([
    [{}, none],
    [
      { bold: true, italic: true },
      { ...none, showBold: true, showItalic: true },
    ],
    [
      { ins: true, header: 2 },
      { ...none, showIns: true, showHeader: true },
    ],
    [{ align: 'center' }, { ...none, showCenter: true }],
    [
      { align: 'right', bold: true },
      { ...none, showRight: true, showBold: true },
    ],
    [{ align: 'justify' }, none],
    [{ align: ['center', 'right'] }, none],
  ])('%j lights %j', (formats, lit) => {
    expect(toolbarFromFormats(formats)).toEqual(lit)
  })
})

async function ready(inputs: Partial<EditorInputs> = {}) {
  const mem = setup()
  const editOk = vi.fn()
  const editor = createRichTextEditor(
    () => ({
      uploadFileUrl: 'http://app.test/p/file/upload/element',
      fileKeyName: 'file',
      imgBaseUrl: config.picDomain,
      ...inputs,
    }),
    editOk,
  )
  mem.platform.editor.createEditor({} as HTMLElement, { ready: (c) => editor.onEditorReady(c) })
  await flush()
  return { mem, editor, editOk, view: mem.editors[0] }
}

describe('the rich-text editor', () => {
  it('starts with the given content and follows the cursor', async () => {
    const { editor, view } = await ready({ html: '<p>旧的文字</p>' })
    expect(view.ops).toContainEqual(['setContents', '<p>旧的文字</p>'])

    view.status({ align: 'center', bold: true })
    expect(editor.state).toMatchObject({ showCenter: true, showRight: false, showBold: true })
    view.status({})
    expect(editor.state).toMatchObject({ showCenter: false, showBold: false })
  })

  it('toggles the header between H2 and plain, and centre and right exclusively', async () => {
    const { editor, view } = await ready()
    editor.setHeader()
    editor.setHeader()
    editor.setCenter()
    editor.setRight()
    expect(view.ops).toEqual([
      ['format', 'header', 'H2'],
      ['format', 'header', false],
      ['format', 'align', 'center'],
      ['format', 'align', 'right'],
    ])
    expect(editor.state).toMatchObject({ showHeader: false, showCenter: false, showRight: true })
  })

  it('inserts pictures in the order their uploads finish, at picDomain + path; failures insert nothing', async () => {
    const { mem, editor, view } = await ready({ header: { Authorization: 'tok' } })
    mem.http.answerUploads(() => ({ hold: true }))
    mem.media.pickImages(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png', '/tmp/d.png'])
    editor.insertImage()
    await flush()

    // All four start at once, in the order picked.
    expect(mem.http.uploads.map((u) => [u.filePath, u.name, u.header.Authorization])).toEqual([
      ['/tmp/a.png', 'file', 'tok'],
      ['/tmp/b.png', 'file', 'tok'],
      ['/tmp/c.png', 'file', 'tok'],
      ['/tmp/d.png', 'file', 'tok'],
    ])
    expect(mem.ui.loading).toEqual({ title: '正在上传中...' })
    const [a, b, c, d] = mem.http.heldUploads
    c.release({ status: 200, body: '2024/05/c.png' })
    await flush()
    b.release({ fail: 'uploadFile:fail timeout' })
    d.release({ status: 400, body: '不支持的文件类型' })
    a.release({ status: 200, body: '2024/05/a.png' })
    await flush()

    const inserted = view.ops.filter((o) => o[0] === 'insertImage').map((o) => o[1])
    expect(inserted).toEqual([
      { src: config.picDomain + '2024/05/c.png', alt: '图片' },
      { src: config.picDomain + '2024/05/a.png', alt: '图片' },
    ])
    expect(mem.ui.loading).toBeNull()
  })

  it('hides the indicator when no upload succeeds, and does nothing when the picker is cancelled', async () => {
    const { mem, editor, view } = await ready()
    mem.http.answerUploads(() => ({ fail: 'uploadFile:fail' }))
    mem.media.pickImages(['/tmp/a.png'], null)
    editor.insertImage()
    await flush()
    expect(mem.ui.loading).toBeNull()
    editor.insertImage()
    await flush()
    expect(mem.http.uploads).toHaveLength(1)
    expect(view.ops.some((o) => o[0] === 'insertImage')).toBe(false)
  })

  it.each([true, false])('release(%s) closes the settings and hands out the HTML with isPublic', async (isPublic) => {
    const { editor, editOk } = await ready({ html: '<p>清扫<ins>河道</ins></p>' })
    editor.showSetting()
    editor.release(isPublic)
    expect(editor.state.showSettingLayer).toBe(false)
    await flush()
    expect(editOk).toHaveBeenCalledWith(expect.objectContaining({ html: '<p>清扫<ins>河道</ins></p>', isPublic }))
  })
})
