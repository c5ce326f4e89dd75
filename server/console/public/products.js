// 商品: the shop's products; on and off the shelf, the main picture, and each SKU's price and stock.
import {
  api,
  button,
  el,
  formDialog,
  input,
  pager,
  query,
  shopPicker,
  table,
  tabs,
  toast,
  uploadPicture,
  yuan,
  refilter,
} from './ui.js'

const STATUS = [
  ['', '全部'],
  ['1', '在售'],
  ['0', '已下架'],
]

export async function render(body, ctx) {
  const state = { status: '', name: '', current: 1, shopId: undefined }

  async function list() {
    const page = await api('GET', '/products' + query({ ...state, size: 15 }))
    const again = () => list().catch((e) => toast(e.message))
    const name = input({ type: 'search', placeholder: '商品名称', value: state.name, 'aria-label': '商品名称' })
    body.replaceChildren(
      el(
        'form',
        {
          class: 'cs-filters',
          onsubmit: (e) => {
            e.preventDefault()
            state.name = name.value.trim()
            state.current = 1
            again()
          },
        },
        tabs(STATUS, state.status, refilter(state, 'status', again)),
        name,
        shopPicker(ctx, state.shopId, refilter(state, 'shopId', again)),
        el('button', { type: 'submit', class: 'cs-btn cs-btn--primary' }, '搜索'),
      ),
      table(
        [
          ['', (p) => (p.pic ? el('img', { class: 'cs-thumb', src: p.pic, alt: p.prodName }) : '')],
          ['商品', (p) => [p.prodName, el('div', { class: 'cs-muted' }, `${p.shopName} · ${p.skuCount} 个规格`)]],
          ['价格', (p) => `${yuan(p.price)} 起`, { num: true }],
          ['库存', (p) => p.stocks, { num: true }],
          ['销量', (p) => p.soldNum, { num: true }],
          [
            '状态',
            (p) =>
              el('span', { class: `cs-tag${p.status === 1 ? ' cs-tag--on' : ''}` }, p.status === 1 ? '在售' : '已下架'),
          ],
          [
            '操作',
            (p) => [
              button('规格与库存', () => skus(p.prodId, again)),
              button(p.status === 1 ? '下架' : '上架', () => shelf(p, again), p.status === 1 ? 'danger' : 'primary'),
              button('换主图', () => picture(p, again)),
            ],
          ],
        ],
        page.records,
        '没有符合条件的商品',
      ),
      pager(page, (p) => {
        state.current = p
        again()
      }),
    )
  }

  async function shelf(p, done) {
    try {
      await api('POST', `/products/${p.prodId}`, { status: p.status === 1 ? 0 : 1 })
      toast(p.status === 1 ? '已下架：买家的列表和购物车中不再显示' : '已上架')
      await done()
    } catch (e) {
      toast(e.message)
    }
  }

  const picture = (p, done) => {
    const file = input({ type: 'file', accept: 'image/png,image/jpeg,image/gif,image/webp', required: true })
    return formDialog(
      `更换主图：${p.prodName}`,
      [['file', '图片（PNG、JPEG、GIF、WebP）', file]],
      async () => {
        const f = file.files?.[0]
        if (!f) throw new Error('请选择图片')
        const path = await uploadPicture(f)
        await api('POST', `/products/${p.prodId}`, { pic: path })
        toast('主图已更换')
        await done()
      },
      '上传',
    )
  }

  async function skus(prodId, done) {
    const d = await api('GET', `/products/${prodId}`)
    body.replaceChildren(
      el(
        'div',
        { class: 'cs-back' },
        button('← 返回商品列表', () => done()),
      ),
      el(
        'div',
        { class: 'cs-card' },
        el('h3', {}, d.prodName),
        table(
          [
            ['规格', (s) => s.properties || '默认'],
            ['价格', (s) => yuan(s.price), { num: true }],
            ['库存', (s) => s.stocks, { num: true }],
            ['', (s) => button('修改', () => editSku(d, s, () => skus(prodId, done)))],
          ],
          d.skus,
        ),
      ),
    )
  }

  const editSku = (d, s, done) =>
    formDialog(
      `修改规格：${s.properties || d.prodName}`,
      [
        [
          'price',
          '价格（元，大于 0，最多两位小数）',
          input({ type: 'number', min: '0.01', step: '0.01', required: true, value: s.price }),
        ],
        [
          'stocks',
          '库存（不小于 0 的整数）',
          input({ type: 'number', min: '0', step: '1', required: true, value: s.stocks }),
        ],
      ],
      async (v) => {
        await api('POST', `/skus/${s.skuId}`, { price: Number(v.price), stocks: Number(v.stocks) })
        toast('已保存')
        await done()
      },
      '保存',
    )

  await list()
}
