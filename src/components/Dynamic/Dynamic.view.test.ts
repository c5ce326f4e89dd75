// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { setup } from '@/test/harness'
import Dynamic from './Dynamic.vue'
import type { SummaryEntry } from './entry'

const entry: SummaryEntry = {
  id: 8,
  activityId: 3,
  avatar: 'u.png',
  name: '小王',
  publishTime: 0,
  content: '清扫',
  imgList: ['a.png'],
}

let app: App | undefined
afterEach(() => app?.unmount())

function mount(showDelete: boolean) {
  setup({ system: { windowWidth: 300, windowHeight: 600 } })
  const events = { clickDynamic: vi.fn(), clickUser: vi.fn(), deleteOne: vi.fn() }
  const el = document.createElement('div')
  app = createApp({
    render: () =>
      h(Dynamic, {
        ...entry,
        item: entry,
        showDelete,
        onClickDynamic: events.clickDynamic,
        onClickUser: events.clickUser,
        onDeleteOne: events.deleteOne,
      }),
  })
  app.mount(el)
  return { el, events }
}

describe('summary card taps', () => {
  it('raises only its own event for the delete link, the author and a picture', async () => {
    const { el, events } = mount(true)
    ;(el.querySelector('.dynamic__delete') as HTMLElement).click()
    ;(el.querySelector('.dynamic__avatar') as HTMLElement).click()
    ;(el.querySelector('.dynamic__name') as HTMLElement).click()
    ;(el.querySelector('.dynamic__pic') as HTMLElement).click()
    await nextTick()
    expect(events.deleteOne).toHaveBeenCalledWith(entry)
    expect(events.clickUser).toHaveBeenCalledTimes(2)
    expect(events.clickDynamic).not.toHaveBeenCalled()

    ;(el.querySelector('.dynamic__content') as HTMLElement).click()
    expect(events.clickDynamic).toHaveBeenCalledWith(3)
  })

  it('has no delete link unless asked, and sizes a single picture from the window', () => {
    const { el } = mount(false)
    expect(el.querySelector('.dynamic__delete')).toBeNull()
    const pic = el.querySelector('.dynamic__pic') as HTMLElement
    expect(pic.style.width).toBe('200px')
    expect(pic.style.maxHeight).toBe('360px')
  })
})
