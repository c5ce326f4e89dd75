// 视频管理: every published video; the operator takes one down with a reason.
import { api, button, el, formDialog, pager, query, table, textarea, toast } from './ui.js'

/**
 * `current` lives in this closure and `list` reads it on each run, so a reload after a takedown
 * asks for the page the operator was on, not page 1.
 */
export async function render(body) {
  let current = 1
  async function list() {
    const page = await api('GET', '/videos' + query({ current, size: 15 }))
    // Reloads started from the pager or after a takedown end in a toast on failure; the old table
    // stays, since the body is replaced only once the new page has arrived.
    const again = () => list().catch((e) => toast(e.message))
    body.replaceChildren(
      table(
        [
          ['标题', (v) => [el('a', { href: v.url, target: '_blank', rel: 'noopener' }, v.title || '（无标题）')]],
          ['发布者', (v) => v.author],
          ['关联商品', (v) => v.prodName],
          ['点赞', (v) => v.likes, { num: true }],
          ['评论', (v) => v.comments, { num: true }],
          ['发布时间', (v) => v.created],
          ['', (v) => button('下架', () => remove(v, again), 'danger')],
        ],
        page.records,
        '暂无视频',
      ),
      pager(page, (p) => {
        current = p
        again()
      }),
    )
  }
  // The reload runs only after the server has accepted the removal; if the POST throws, neither
  // the success toast nor `done` is reached.
  const remove = (v, done) =>
    formDialog(
      `下架视频：${v.title}`,
      [['reason', '下架理由', textarea({ required: true, maxlength: 200 })]],
      async (f) => {
        await api('POST', `/videos/${v.id}/remove`, { reason: f.reason.trim() })
        toast('视频已下架')
        await done()
      },
      '下架',
    )
  await list()
}
