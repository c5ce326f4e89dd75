// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { flush, ok, openPage, setup } from '@/test/harness'
import { PAGE_KEY } from '@/platform/runtime/view'
import type { PageInstanceBase } from '@/platform/runtime/page'
import activityDetail from './activity-detail'
import DetailView from './activity-detail.vue'

let app: App | undefined
// Unmounts even when an expectation fails; the optional call covers a test that stopped before the
// app was created.
afterEach(() => app?.unmount())

it('shows the description, the closing summary and each summary as the plain text they were typed as', async () => {
  // Mixes real tags, a lookalike bracket and a line break, so parsing, stripping or escaping twice
  // would each change the text.
  const typed = '请带好<b>水杯</b>和a‹b手套\n第二行 <img src=x onerror=alert(1)>'
  const mem = setup()
  mem.http.on(
    '/p/activity/getById/7',
    ok({ id: 7, title: '清扫', status: 3, introduction: typed, summaryText: typed, startTime: '', endTime: '' }),
  )
  mem.http.on('/p/activity/joinerCount', ok(0))
  mem.http.on('/p/activity/joiners', ok([]))
  mem.http.on('/p/activity/joinOrNot', ok(false))
  mem.http.on('/p/summary/page', ok({ current: 1, pages: 1, records: [{ id: 1, content: typed, images: '' }] }))
  const p = await openPage(mem, '/pages/activity-detail/activity-detail', activityDetail, { id: 7 })
  await flush()
  const el = document.createElement('div')
  app = createApp({ render: () => h(DetailView) })
  // The view takes its page instance from this key, so it renders the state loaded above.
  app.provide(PAGE_KEY, p as unknown as PageInstanceBase)
  app.mount(el)
  await flush()
  const texts = [...el.querySelectorAll('.ac-detail__text')]
  // Three places show the same text: introduction, closing summary and the one participant's
  // summary.
  expect(texts.map((t) => t.textContent)).toEqual([typed, typed, typed])
  // Equal text alone is not enough: no element may have been created from the typed tags.
  expect(el.querySelector('.ac-detail__text b, .ac-detail__text img')).toBeNull()
})
