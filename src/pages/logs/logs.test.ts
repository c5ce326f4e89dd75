import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import logsPage from './logs'

describe('launch-log page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it('is empty with nothing stored', async () => {
    const page = await openPage(mem, '/pages/logs/logs', logsPage)
    expect(page.data.logs).toEqual([])
  })

  it('lists the stored instants in stored order through formatTime', async () => {
    mem.storage.api.setStorageSync('logs', [new Date(2024, 2, 5, 9, 7, 3).getTime(), new Date(2023, 0, 1).getTime()])
    const page = await openPage(mem, '/pages/logs/logs', logsPage)
    expect(page.data.logs).toEqual(['2024/03/05 09:07:03', '2023/01/01 00:00:00'])
  })
})
