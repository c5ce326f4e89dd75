// 店铺员工: each shop's staff; the operator adds an account to a shop or removes it (its consoles close at once).
import { api, button, confirmDialog, formDialog, input, select, table, toast } from './ui.js'

export async function render(body, ctx) {
  async function list() {
    const rows = await api('GET', '/staff')
    const again = () => list().catch((e) => toast(e.message))
    body.replaceChildren(
      button('添加员工', () => add(again), 'primary'),
      document.createElement('p'),
      table(
        [
          ['店铺', (r) => `${r.shopName}（${r.shopId}）`],
          ['账号', (r) => r.userName],
          ['昵称', (r) => r.nickName],
          ['加入时间', (r) => r.since],
          ['', (r) => button('移除', () => remove(r, again), 'danger')],
        ],
        rows,
        '暂无店铺员工',
      ),
    )
  }
  const add = (done) =>
    formDialog(
      '添加店铺员工',
      [
        ['userName', '账号名（须已注册）', input({ required: true, maxlength: 64 })],
        ['shopId', '店铺', select(ctx.me.shops.map((s) => [s.shopId, s.shopName]))],
      ],
      async (v) => {
        const r = await api('POST', '/staff/add', { userName: v.userName.trim(), shopId: Number(v.shopId) })
        toast(r.added ? '已添加' : '该账号已是该店铺员工')
        await done()
      },
      '添加',
    )
  const remove = (r, done) =>
    confirmDialog(
      '移除店铺员工',
      `将 ${r.userName} 移出 ${r.shopName}：其店铺后台与客服会话将立即断开。`,
      async () => {
        await api('POST', '/staff/remove', { userName: r.userName, shopId: r.shopId })
        toast('已移除')
        await done()
      },
      '移除',
    )
  await list()
}
