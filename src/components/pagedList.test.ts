import { describe, expect, it } from 'vitest'
import { loadPage, nextPage, retryPage, type PageHandlers, type PageSource } from './pagedList'

type Row = { id: number }

/** A host whose loads wait until the test answers them, in any order. */
function host() {
  const asked: { current: number; h: PageHandlers }[] = []
  const h = {
    data: { current: 0, pages: 0, loadState: 'idle', rows: [] as Row[] } as Record<string, any>,
    setData(patch: Record<string, unknown>) {
      Object.assign(h.data, patch)
    },
  }
  const source = (more: Partial<PageSource<Row>> = {}): PageSource<Row> => ({
    list: 'rows',
    load: (current, handlers) => asked.push({ current, h: handlers }),
    ...more,
  })
  const answer = (i: number, current: number, pages: number, ...ids: number[]) =>
    asked[i].h.callBack({ current, pages, records: ids.map((id) => ({ id })) })
  const shown = () => (h.data.rows as Row[]).map((r) => r.id)
  return { h: h as any, asked, source, answer, shown }
}

describe('a paged list', () => {
  it('replaces the list with page 1, appends later pages, and stops at the last page', () => {
    const t = host()
    const source = t.source()
    loadPage(t.h, source, 1)
    expect(t.h.data.loadState).toBe('loading')
    t.answer(0, 1, 2, 1, 2)
    nextPage(t.h, source)
    t.answer(1, 2, 2, 3)
    expect([t.shown(), t.h.data.current, t.h.data.pages, t.h.data.loadState]).toEqual([[1, 2, 3], 2, 2, 'done'])
    nextPage(t.h, source)
    loadPage(t.h, source, 1)
    t.answer(2, 1, 2, 9)
    expect(t.asked.map((a) => a.current)).toEqual([1, 2, 1])
    expect(t.shown()).toEqual([9])
  })

  it('asks for no next page while one is loading', () => {
    const t = host()
    const source = t.source()
    loadPage(t.h, source, 1)
    t.answer(0, 1, 3, 1)
    nextPage(t.h, source)
    nextPage(t.h, source)
    expect(t.asked.map((a) => a.current)).toEqual([1, 2])
  })

  it('drops an answer overtaken by a newer load, and its failure too', () => {
    const t = host()
    const source = t.source()
    loadPage(t.h, source, 1)
    t.answer(0, 1, 3, 1)
    nextPage(t.h, source)
    loadPage(t.h, source, 1)
    t.answer(2, 1, 3, 5)
    t.answer(1, 2, 3, 2)
    t.asked[1].h.onFail()
    expect([t.shown(), t.h.data.current, t.h.data.loadState]).toEqual([[5], 1, 'done'])
  })

  it('keeps the list after a failure and asks for the failed page again on retry', () => {
    const t = host()
    const settled: number[] = []
    const source = t.source({ settled: () => settled.push(t.asked.length) })
    loadPage(t.h, source, 1)
    t.answer(0, 1, 3, 1)
    nextPage(t.h, source)
    t.asked[1].h.onFail()
    expect([t.shown(), t.h.data.current, t.h.data.loadState]).toEqual([[1], 1, 'error'])
    retryPage(t.h)
    t.answer(2, 2, 3, 2)
    expect(t.asked.map((a) => a.current)).toEqual([1, 2, 2])
    expect([t.shown(), t.h.data.current]).toEqual([[1, 2], 2])
    expect(settled).toEqual([1, 2, 3])
  })

  it('joins a page as asked, and shows an arranged list only while no newer load has started', () => {
    const t = host()
    const puts: (() => void)[] = []
    const source = t.source({
      join: (_shown, records) => records,
      arrange: (list, put) => puts.push(() => put([...list].reverse())),
    })
    loadPage(t.h, source, 1)
    t.answer(0, 1, 2, 1, 2)
    expect(t.h.data.loadState).toBe('done')
    puts[0]()
    expect(t.shown()).toEqual([2, 1])
    nextPage(t.h, source)
    t.answer(1, 2, 2, 3, 4)
    loadPage(t.h, source, 1)
    puts[1]()
    expect(t.shown()).toEqual([2, 1])
  })
})
