// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fixMarkup, readableOnWhite } from './a11y'

/**
 * Works for '#rrggbb' only, since the channels are cut at fixed offsets; white's luminance is 1,
 * so black gives 1.05 / 0.05 = 21.
 */
const contrast = (hex: string) => {
  const c = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 1.05 / (0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2] + 0.05)
}

describe('readableOnWhite', () => {
  // For #888888 each channel steps 136, 133, 130, 127, 124, 121, 118, which gives #767676 at about
  // 4.54:1; undoing the last step gives 121, about 4.35:1.
  it.each(['#eb2444', '#ff9c1a', '#07c160', '#F41925', '#888888'])('darkens %s just to 4.5:1 on white', (c) => {
    const out = readableOnWhite(c)
    expect(contrast(out)).toBeGreaterThanOrEqual(4.5)
    // Only as far as needed: one step lighter would fail.
    expect(
      contrast(
        '#' +
          [1, 3, 5]
            .map((i) =>
              Math.min(255, Math.ceil(parseInt(out.slice(i, i + 2), 16) / 0.98))
                .toString(16)
                .padStart(2, '0'),
            )
            .join(''),
      ),
    ).toBeLessThan(4.5)
  })

  // The exact match also guards the early return: rebuilding #576B95 from its channels would turn
  // its letters to lower case.
  it.each(['#576B95', '#000000', 'red', 'rgb(1,2,3)'])('keeps %s, already readable or not a hex colour', (c) => {
    expect(readableOnWhite(c)).toBe(c)
  })
})

describe('fixMarkup', () => {
  it("gives Vant's toast, overlay, back arrow, stars and dialogs the roles and names they lack", () => {
    // The order of these elements must match the destructuring below, which takes them by
    // position.
    document.body.innerHTML = `
      <div class="van-toast van-popup" role="dialog" tabindex="0">加入购物车成功</div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-nav-bar__left" role="button"></div>
      <div class="van-rate__item" role="radio" aria-posinset="3"></div>
      <div class="van-popup" role="dialog"><div class="van-action-sheet__header">申请原因</div></div>
      <div class="van-popup" role="dialog" aria-label="选择规格"></div>
      <div class="van-popup" role="dialog"></div>`
    // Called directly, so the result is there at once, with no observer or animation frame to wait
    // for.
    fixMarkup(document.body)
    const [toast, overlay, back, star, sheet, sku, bare] = document.body.children
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual([
      'status',
      'polite',
      false,
    ])
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
    expect(back.getAttribute('aria-label')).toBe('返回')
    // The name is built from aria-posinset, here "3".
    expect(star.getAttribute('aria-label')).toBe('3星')
    expect([sheet.getAttribute('aria-label'), sheet.getAttribute('aria-modal')]).toEqual(['申请原因', 'true'])
    // A name already present wins; without it this untitled dialog would get the same fallback as
    // the next one.
    expect(sku.getAttribute('aria-label')).toBe('选择规格')
    expect(bare.getAttribute('aria-label')).toBe('弹窗')
  })

  it("takes the list meaning from a picker's column of option buttons, and leaves a column made a listbox alone", () => {
    document.body.innerHTML = `
      <ul class="van-picker-column__wrapper"><li role="button">2027</li></ul>
      <ul class="van-picker-column__wrapper" role="listbox"><li role="option">浙江省</li></ul>`
    fixMarkup(document.body)
    // Only a column without a role is matched, so the listbox keeps its meaning for its options.
    expect([...document.body.children].map((c) => c.getAttribute('role'))).toEqual(['presentation', 'listbox'])
  })
})
