// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { flush, navigations, setup } from '@/test/harness'
import ActivityList from './ActivityList.vue'
import type { Activity } from './types'

let app: App | undefined
afterEach(() => app?.unmount())

it('shows each activity with its distance to two decimals and opens it on a tap', async () => {
  const mem = setup()
  const a = {
    id: 12,
    title: '运河边义务植树',
    titleImage: '',
    introduction: '一起种下一片绿',
    address: '拱墅区大兜路',
    distance: '1.50',
    startTime: '2024-06-01 09:00:00',
    endTime: '2024-06-02 17:00:00',
    integral: 30,
  } as Activity
  const el = document.createElement('div')
  app = createApp({ render: () => h(ActivityList, { activityListData: [a] }) })
  app.mount(el)
  expect(el.textContent).toContain('拱墅区大兜路 | 1.50km')
  expect(el.textContent).toContain('2024-06-01 至 2024-06-02')
  ;(el.querySelector('[data-id="12"]') as HTMLElement).click()
  await flush()
  expect(navigations(mem).at(-1)).toBe('navigateTo /pages/activity-detail/activity-detail?id=12')
})
