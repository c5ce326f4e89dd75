// 活动审核: activities and activity types waiting for the operator; a refusal's reason is shown to the creator.
import { api, button, el, formDialog, table, tabs, textarea, toast } from './ui.js'

export async function render(body) {
  let kind = 'activities'

  async function list() {
    const again = () => list().catch((e) => toast(e.message))
    const head = tabs(
      [
        ['activities', '待审核活动'],
        ['types', '待审核活动类型'],
      ],
      kind,
      (v) => {
        kind = v
        again()
      },
    )
    if (kind === 'activities') {
      const rows = await api('GET', '/activities/pending')
      body.replaceChildren(
        head,
        table(
          [
            ['', (a) => (a.titleImage ? el('img', { class: 'cs-thumb', src: a.titleImage, alt: a.title }) : '')],
            [
              '活动',
              (a) => [a.title, el('div', { class: 'cs-muted' }, `${a.type || '未分类'} · ${a.address || '未填地址'}`)],
            ],
            ['发起人', (a) => a.creator],
            ['时间', (a) => [a.startTime, el('div', { class: 'cs-muted' }, `至 ${a.endTime}`)]],
            ['积分', (a) => a.integral, { num: true }],
            [
              '介绍',
              (a) =>
                el(
                  'div',
                  { class: 'cs-muted' },
                  a.introduction.length > 60 ? a.introduction.slice(0, 60) + '…' : a.introduction,
                ),
            ],
            [
              '操作',
              (a) => [
                button('通过', () => decide(`/activities/${a.id}/approve`, '已通过', again), 'primary'),
                button('拒绝', () => refuse(`/activities/${a.id}/refuse`, a.title, again), 'danger'),
              ],
            ],
          ],
          rows,
          '没有待审核的活动',
        ),
      )
    } else {
      const rows = await api('GET', '/types/pending')
      body.replaceChildren(
        head,
        table(
          [
            ['类型名称', (t) => t.name],
            ['说明', (t) => t.remark],
            ['提议人', (t) => t.proposer],
            ['提交时间', (t) => t.createdAt],
            [
              '操作',
              (t) => [
                button('通过', () => decide(`/types/${t.id}/approve`, '已通过', again), 'primary'),
                button('拒绝', () => refuse(`/types/${t.id}/refuse`, t.name, again), 'danger'),
              ],
            ],
          ],
          rows,
          '没有待审核的活动类型',
        ),
      )
    }
  }

  async function decide(path, text, done) {
    try {
      await api('POST', path)
      toast(text)
      await done()
    } catch (e) {
      toast(e.message)
    }
  }

  const refuse = (path, title, done) =>
    formDialog(
      `拒绝：${title}`,
      [['reason', '拒绝理由（发起人可见）', textarea({ required: true, maxlength: 200 })]],
      async (v) => {
        await api('POST', path, { reason: v.reason.trim() })
        toast('已拒绝')
        await done()
      },
      '拒绝',
    )

  await list()
}
