// What the rich-text editor does, apart from drawing: the toolbar state, the format toggles, picture
// insertion by upload, and handing the content out. The view binds these to its buttons.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { EditorContents, EditorContext } from '@/platform/types'

export interface ToolbarState {
  showBold: boolean
  showItalic: boolean
  showIns: boolean
  showHeader: boolean
  showCenter: boolean
  showRight: boolean
  showMoreTool: boolean
  showSettingLayer: boolean
}

export type FormatButtons = Pick<
  ToolbarState,
  'showBold' | 'showItalic' | 'showIns' | 'showHeader' | 'showCenter' | 'showRight'
>

/** The content handed to the embedding page by `editOk`. */
export type EditedContent = EditorContents & { isPublic: boolean }

export interface EditorInputs {
  html?: string
  uploadFileUrl: string
  fileKeyName: string
  header?: Record<string, string>
  imgBaseUrl: string
}

export const ACTIVE_COLOR = '#eb1010'
const MAX_PICTURES = 9

/** The format buttons lit for the set of formats at the cursor. */
export function toolbarFromFormats(formats: Record<string, unknown>): FormatButtons {
  const has = (name: string) =>
    name in formats && formats[name] !== undefined && formats[name] !== null && formats[name] !== false
  const align = has('align') ? formats.align : undefined
  return {
    showBold: has('bold'),
    showItalic: has('italic'),
    showIns: has('ins'),
    showHeader: has('header'),
    showCenter: align === 'center',
    showRight: align === 'right',
  }
}

export function createRichTextEditor(inputs: () => EditorInputs, editOk: (c: EditedContent) => void) {
  const state = reactive<ToolbarState>({
    showBold: false,
    showItalic: false,
    showIns: false,
    showHeader: false,
    showCenter: false,
    showRight: false,
    showMoreTool: false,
    showSettingLayer: false,
  })
  let ctx: EditorContext | null = null

  const editor = {
    state,

    /** The editing view is ready: keep its context, follow its cursor, put the initial content in. */
    onEditorReady(c: EditorContext) {
      ctx = c
      c.onStatusChange((f) => editor.statuschange(f))
      const html = inputs().html
      if (html) c.setContents({ html })
    },

    statuschange(formats: Record<string, unknown>) {
      Object.assign(state, toolbarFromFormats(formats))
    },

    undo: () => ctx?.undo(),
    redo: () => ctx?.redo(),

    setBold() {
      state.showBold = !state.showBold
      ctx?.format('bold', state.showBold)
    },
    setItalic() {
      state.showItalic = !state.showItalic
      ctx?.format('italic', state.showItalic)
    },
    setIns() {
      state.showIns = !state.showIns
      ctx?.format('ins', state.showIns)
    },
    setHeader() {
      state.showHeader = !state.showHeader
      ctx?.format('header', state.showHeader ? 'H2' : false)
    },
    setCenter() {
      state.showCenter = !state.showCenter
      if (state.showCenter) state.showRight = false
      ctx?.format('align', state.showCenter ? 'center' : false)
    },
    setRight() {
      state.showRight = !state.showRight
      if (state.showRight) state.showCenter = false
      ctx?.format('align', state.showRight ? 'right' : false)
    },
    insertDivider: () => ctx?.insertDivider(),
    removeFormat() {
      state.showSettingLayer = false
      ctx?.removeFormat()
    },
    clear() {
      state.showSettingLayer = false
      ctx?.clear()
    },

    showMore() {
      state.showMoreTool = !state.showMoreTool
    },
    showSetting() {
      state.showSettingLayer = !state.showSettingLayer
    },

    /**
     * Picks pictures and uploads them all at once; each one enters at the cursor when its upload
     * succeeds, so they enter in the order the uploads finish. A failed upload inserts nothing.
     */
    insertImage() {
      const p = platform()
      p.media.chooseImage({
        count: MAX_PICTURES,
        sourceType: ['album', 'camera'],
        success({ tempFilePaths }) {
          if (!tempFilePaths.length) return
          const { uploadFileUrl, fileKeyName, header, imgBaseUrl } = inputs()
          p.ui.showLoading({ title: '正在上传中...' })
          let pending = tempFilePaths.length
          // The indicator also goes when the last upload ends, whether or not any succeeded.
          const settled = () => {
            if (--pending === 0) p.ui.hideLoading()
          }
          for (const filePath of tempFilePaths) {
            p.http.uploadFile({
              url: uploadFileUrl,
              filePath,
              name: fileKeyName,
              fileType: 'image',
              header: { ...(header ?? {}) },
              success(r) {
                // Only a stored file's path makes a picture address; a refusal's text does not.
                if (r.statusCode === 200 && r.data) {
                  ctx?.insertImage({ src: imgBaseUrl + r.data, alt: '图片' })
                  p.ui.hideLoading()
                }
                settled()
              },
              fail: settled,
            })
          }
        },
        // A cancelled picker does nothing.
        fail() {},
      })
    },

    /** Hands the content out through `editOk`, with `isPublic` added. */
    release(isPublic: boolean) {
      state.showSettingLayer = false
      ctx?.getContents({ success: (c) => editOk({ ...c, isPublic }) })
    },

    destroy() {
      ctx?.destroy()
      ctx = null
    },
  }
  return editor
}
