// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flush, ok, openPage, setup } from '@/test/harness'
import { sanitizeHtml } from '@/utils/richText'
import newsDetail, { adjustNoticeHtml, NOTICE_TAG_STYLES } from './news-detail'

const ROUTE = '/pages/news-detail/news-detail'
const FIT = ' style="max-width:100% !important;display:block;" />'

describe('notice adjustment', () => {
  it.each([
    [
      'a picture with fixed sizes',
      '<img src="a.png" width="800" HEIGHT="600" />',
      `<img src="a.png" sss="800" sss="600"${FIT}`,
    ],
    [
      'sizes in any letter case, self-closed or not',
      '<table Width=500><td height=3>x</td></table>',
      '<table sss=500><td sss=3>x</td></table>',
    ],
    ['a size inside a style is also renamed', '<p style="max-width=1">x</p>', '<p style="max-sss=1">x</p>'],
    ['a self-closed break', 'a<br />b', `a<br${FIT}b`],
    [
      'a body without any of them',
      '<p class="ql-align-center">你好<br/>世界</p>',
      '<p class="ql-align-center">你好<br/>世界</p>',
    ],
  ])('%s', (_, html, out) => {
    expect(adjustNoticeHtml(html)).toBe(out)
  })
})

describe('announcement page', () => {
  it('asks for the notice by id and keeps its adjusted body', async () => {
    const mem = setup()
    mem.http.on(
      '/shop/notice/info/7',
      ok({ id: 7, title: '公告', publishTime: '', content: '<img src="a.png" width="9" />' }),
    )
    const page = await openPage(mem, ROUTE, newsDetail, { id: '7' })
    await flush()
    expect(mem.http.requests[0]).toMatchObject({ url: 'http://app.test/shop/notice/info/7', method: 'GET' })
    expect(page.data.news.content).toBe(`<img src="a.png" sss="9"${FIT}`)
  })

  it('keeps a route id within one path segment', async () => {
    const mem = setup()
    await openPage(mem, ROUTE, newsDetail, { id: '../../p/user/getDetailInfo' })
    expect(mem.http.requests[0].url).toBe('http://app.test/shop/notice/info/..%2F..%2Fp%2Fuser%2FgetDetailInfo')
  })

  it('shows a hostile notice clean, with the fixed tag styles and pictures no wider than the page', () => {
    const body =
      '<p>通知</p><script>alert(1)</script><img src="x.png" width="900" onerror="alert(2)" />' +
      '<table><tr><td>1</td></tr></table><ul><li>a</li></ul><a href="javascript:alert(3)">x</a>'
    const shown = sanitizeHtml(adjustNoticeHtml(body), NOTICE_TAG_STYLES)
    const doc = document.createElement('div')
    doc.innerHTML = shown
    expect(doc.querySelector('script')).toBeNull()
    expect(shown).not.toMatch(/onerror|alert|javascript:/i)
    const img = doc.querySelector('img')!
    expect(img.getAttribute('style')).toContain('max-width:100%')
    expect(img.hasAttribute('width')).toBe(false)
    expect(doc.querySelector('td')!.getAttribute('style')).toBe(NOTICE_TAG_STYLES.td)
    expect(doc.querySelector('li')!.getAttribute('style')).toBe(NOTICE_TAG_STYLES.li)
    expect(doc.querySelector('p')!.textContent).toBe('通知')
  })
})
