// 评价: reviews of the shop's products by kind; each is answered once (shown on the product page as 店铺回复).
import { api, button, el, formDialog, pager, query, shopPicker, table, tabs, textarea, toast, refilter } from './ui.js'

const KINDS = [
  ['', '全部'],
  ['unanswered', '未回复'],
  ['good', '好评'],
  ['medium', '中评'],
  ['bad', '差评'],
  ['pictures', '有图'],
]
const stars = (n) => '★'.repeat(n) + '☆'.repeat(5 - n)

export async function render(body, ctx) {
  const state = { kind: 'unanswered', current: 1, shopId: undefined }

  async function list() {
    const page = await api('GET', '/reviews' + query({ ...state, size: 15 }))
    const again = () => list().catch((e) => toast(e.message))
    body.replaceChildren(
      el(
        'div',
        { class: 'cs-filters' },
        tabs(KINDS, state.kind, refilter(state, 'kind', again)),
        shopPicker(ctx, state.shopId, refilter(state, 'shopId', again)),
      ),
      table(
        [
          ['商品', (r) => r.prodName],
          ['买家', (r) => r.buyer],
          ['评分', (r) => el('span', { 'aria-label': `${r.score} 星` }, stars(r.score))],
          [
            '评价',
            (r) => [
              r.content || el('span', { class: 'cs-muted' }, '（未填写内容）'),
              r.pics.length
                ? el(
                    'div',
                    { class: 'cs-pics' },
                    r.pics.map((p, i) => el('img', { src: p, alt: `评价图片${i + 1}` })),
                  )
                : null,
            ],
          ],
          ['时间', (r) => r.time],
          [
            '店铺回复',
            (r) =>
              r.reply
                ? [r.reply, el('div', { class: 'cs-muted' }, r.replyTime ?? '')]
                : button('回复', () => reply(r, again), 'primary'),
          ],
        ],
        page.records,
        '没有符合条件的评价',
      ),
      pager(page, (p) => {
        state.current = p
        again()
      }),
    )
  }

  const reply = (r, done) =>
    formDialog(
      `回复评价：${r.prodName}`,
      [['text', '回复内容（每条评价只能回复一次）', textarea({ required: true, maxlength: 500 })]],
      async (v) => {
        await api('POST', `/reviews/${r.id}/reply`, { text: v.text.trim() })
        toast('已回复')
        await done()
      },
      '回复',
    )

  await list()
}
