// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { anchorTarget, safeStyle, sanitizeHtml } from './richText'

const dom = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('sanitised server HTML', () => {
  it('cannot lay a box over the app: no position, z-index, offsets or transforms, and no id', () => {
    const shown = dom(
      sanitizeHtml(
        '<a id="app" href="https://evil.example/" style="position:fixed;inset:0;top:0;left:0;z-index:99999;' +
          'transform:scale(9);display:block;width:100%;height:100%;color:red">领取红包</a>',
      ),
    )
    const a = shown.querySelector('a')!
    expect(a.hasAttribute('id')).toBe(false)
    expect(a.getAttribute('style')).toBe('display:block;width:100%;height:100%;color:red')
    expect(a.getAttribute('target')).toBe('_blank')
  })

  it.each([
    [
      'text styles stay',
      'color: #333; font-size:14px;text-align:center',
      'color:#333;font-size:14px;text-align:center',
    ],
    [
      'a picture loaded through a style is refused',
      'background-color:#fff;background:url(https://x/t.png)',
      'background-color:#fff',
    ],
    ['computed values are refused', 'width:expression(alert(1));color:var(--x)', ''],
    [
      'the sizes the app inserts stay',
      'width:100% !important;height:auto !important;margin:0;display:flex;',
      'width:100% !important;height:auto !important;margin:0;display:flex',
    ],
  ])('%s', (_n, style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it('completes relative addresses against the base, and an in-page anchor finds its target without an id', () => {
    const base = 'https://media.example.org'
    const shown = dom(
      sanitizeHtml(
        '<p><a href="#part2">下文</a></p><img src="files/a.png"><img src="/b.png"><h2 id="part2">二</h2><a name="end"></a>',
        {},
        base,
      ),
    )
    expect([...shown.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://media.example.org/files/a.png',
      'https://media.example.org/b.png',
    ])
    expect(shown.querySelector('a')!.getAttribute('href')).toBe('#part2')
    expect(shown.querySelector('[id]')).toBeNull()
    expect(anchorTarget(shown, '#part2')?.textContent).toBe('二')
    expect(anchorTarget(shown, '#end')?.tagName).toBe('A')
    expect(anchorTarget(shown, '#nowhere')).toBeNull()
  })
})
