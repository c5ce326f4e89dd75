import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setup } from '@/test/harness'
import { summaryEntries, tapValue, toSummaryEntry } from './entry'
import { pictureBox, previewPictures } from './pictures'
import { timestampFormat } from './timestampFormat'

const secs = (d: Date) => Math.floor(d.getTime() / 1000)

describe('timestampFormat', () => {
  // "Now" is 2024-06-15 10:30:45.600 local time; the fraction must not count.
  const NOW = new Date(2024, 5, 15, 10, 30, 45, 600)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  const now = secs(NOW)
  it.each([
    ['no value', 0, ''],
    ['a future time', now + 300, '刚刚'],
    ['30 seconds ago', now - 30, '刚刚'],
    ['59 seconds ago', now - 59, '刚刚'],
    ['60 seconds ago', now - 60, '1分钟前'],
    ['59 minutes ago', now - 59 * 60, '59分钟前'],
    ['one hour ago', now - 3600, '今天09:30'],
    ['today at 08:05', secs(new Date(2024, 5, 15, 8, 5)), '今天08:05'],
    ['today at midnight', secs(new Date(2024, 5, 15, 0, 0)), '今天00:00'],
    ['yesterday at 23:59', secs(new Date(2024, 5, 14, 23, 59)), '昨天23:59'],
    ['yesterday at 00:01', secs(new Date(2024, 5, 14, 0, 1)), '昨天00:01'],
    ['3 February this year', secs(new Date(2024, 1, 3, 9, 0)), '02月03日 09:00'],
    ['3 February 2023', secs(new Date(2023, 1, 3, 9, 0)), '2023年02月03日 09:00'],
    ['31 December last year', secs(new Date(2023, 11, 31, 23, 0)), '2023年12月31日 23:00'],
  ])('%s reads %j', (_, seconds, text) => {
    expect(timestampFormat(seconds)).toBe(text)
  })

  it('reads undefined and null as no value', () => {
    expect(timestampFormat(undefined)).toBe('')
    expect(timestampFormat(null)).toBe('')
  })
})

describe('summary card entry', () => {
  const record = {
    id: 8,
    activityId: 3,
    userPic: 'http://p/u.png',
    nickName: '小王',
    createTime: '2024-03-05 09:07:03',
    content: '清扫社区',
    images: 'http://p/a.png,http://p/b.png',
  }

  it('maps a featured summary to the card inputs, with the time in whole local seconds', () => {
    expect(toSummaryEntry(record)).toEqual({
      id: 8,
      activityId: 3,
      avatar: 'http://p/u.png',
      name: '小王',
      publishTime: secs(new Date(2024, 2, 5, 9, 7, 3)),
      content: '清扫社区',
      imgList: ['http://p/a.png', 'http://p/b.png'],
    })
  })

  it('gives no picture for an empty images text and 0 for an unreadable time', () => {
    const e = toSummaryEntry({ ...record, images: '', createTime: 'later' })
    expect(e.imgList).toEqual([])
    expect(e.publishTime).toBe(0)
  })

  it('keeps answer order and reads a missing records list as none', () => {
    expect(
      summaryEntries({
        records: [
          { ...record, id: 2 },
          { ...record, id: 1 },
        ],
      }).map((e) => e.id),
    ).toEqual([2, 1])
    expect(summaryEntries(null)).toEqual([])
  })

  it('reports the activity on a tap when the entry knows it, else the summary', () => {
    expect(tapValue(toSummaryEntry(record))).toBe(3)
    const { activityId: _, ...withoutActivity } = record
    expect(tapValue(toSummaryEntry(withoutActivity))).toBe(8)
  })
})

describe('summary card pictures', () => {
  const W = 375
  const H = 667
  it.each([
    [1, { width: 250, maxHeight: (3 * H) / 5 }],
    [4, { width: W / 3.3, height: W / 3.3, maxHeight: W / 3.3 }],
    [2, { width: W / 3.4, height: W / 3.4, maxHeight: W / 3.4 }],
    [3, { width: W / 3.4, height: W / 3.4, maxHeight: W / 3.4 }],
    [6, { width: W / 3.4, height: W / 3.4, maxHeight: W / 3.4 }],
  ])('%i picture(s) get the box %j', (n, box) => {
    expect(pictureBox(n, W, H)).toEqual(box)
  })

  it('previews every picture from the first and saves the long-pressed one', async () => {
    const mem = setup()
    previewPictures(['http://p/a.png', 'http://p/b.png'])
    const [shown] = mem.media.previews
    expect(shown.urls).toEqual(['http://p/a.png', 'http://p/b.png'])
    expect(shown.current).toBe(0)
    expect(shown.longPressActions?.itemList).toEqual(['保存图片'])
    shown.longPressActions!.success!({ tapIndex: 0, index: 1 })
    await flush()
    expect(mem.media.saved).toEqual(['http://p/b.png'])
  })
})
