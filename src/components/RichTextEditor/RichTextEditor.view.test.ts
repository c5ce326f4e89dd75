// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { flush, setup } from '@/test/harness'
import RichTextEditor from './RichTextEditor.vue'

let app: App | undefined
afterEach(() => app?.unmount())

it('lights the buttons of the formats at the cursor and hands the content out on release', async () => {
  const mem = setup()
  const editOk = vi.fn()
  const editor = ref<{ release(isPublic: boolean): void } | null>(null)
  const el = document.createElement('div')
  app = createApp({ render: () => h(RichTextEditor, { ref: editor, html: '<p>河道清扫</p>', onEditOk: editOk }) })
  app.mount(el)
  await flush()
  const view = mem.editors[0]
  expect(view.options.placeholder).toBe('开始输入...')
  const button = (label: string) => el.querySelector(`[aria-label="${label}"]`) as HTMLElement

  view.status({ align: 'center', header: 2 })
  await nextTick()
  expect(button('居中').style.color).toBe('rgb(235, 16, 16)')
  expect(button('H2 标题').style.color).toBe('rgb(235, 16, 16)')
  expect(button('居右').style.color).toBe('')
  // Read out as pressed or not, beside the colour.
  expect(button('居中').getAttribute('aria-pressed')).toBe('true')
  expect(button('居右').getAttribute('aria-pressed')).toBe('false')

  button('H2 标题').click()
  await nextTick()
  expect(view.ops.at(-1)).toEqual(['format', 'header', false])
  expect(button('H2 标题').style.color).toBe('')

  editor.value!.release(true)
  await flush()
  expect(editOk).toHaveBeenCalledWith(expect.objectContaining({ html: '<p>河道清扫</p>', isPublic: true }))

  app.unmount()
  app = undefined
  expect(view.destroyed).toBe(true)
})
