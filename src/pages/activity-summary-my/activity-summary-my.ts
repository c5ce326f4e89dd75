// The user's own summaries, each with a delete link.
import { definePage, platform } from '@/platform'
import type { LoadState } from '@/components/loadState'
import { toSummaryEntry, type SummaryEntry, type SummaryRecord } from '@/components/Dynamic/entry'
import { oneAtATime } from '@/components/activityList/guard'
import { deleteSummary, mySummaries } from '@contract/activities'
import { call } from '@/utils/api'

export default definePage({
  data: () => ({
    summaryList: [] as SummaryEntry[],
    current: 0,
    pages: 0,
    loadState: 'idle' as LoadState,
  }),

  onShow() {
    this.getAllSummaryList()
  },

  getAllSummaryList() {
    this.setData({ loadState: 'loading' })
    call(
      mySummaries,
      { current: 1, size: 150000 },
      {
        loading: { title: '' },
        callBack: (res: { records?: SummaryRecord[]; pages?: number; current?: number } | null) => {
          const records = Array.isArray(res?.records) ? res.records : []
          // Rebuilt from the answer every time, so a summary shows once however often the page is shown.
          this.setData({
            pages: res?.pages ?? 0,
            current: res?.current ?? 1,
            summaryList: records.map(toSummaryEntry),
            loadState: 'done',
          })
        },
        onFail: () => this.setData({ loadState: 'error' }),
      },
    )
  },

  deleteById(entry: Pick<SummaryEntry, 'id'> | undefined) {
    if (!entry) return
    const ui = platform().ui
    oneAtATime(this, 'delete', (done) =>
      ui.showModal({
        title: '',
        content: '确定删除？',
        cancelText: '否',
        confirmText: '是',
        cancelColor: '#3e62ad',
        confirmColor: '#3e62ad',
        success: (r) => {
          if (!r.confirm) return done()
          ui.showLoading({ title: '', mask: true })
          call(
            deleteSummary,
            { id: entry.id },
            {
              inUrl: true,
              callBack: () => {
                done()
                ui.showToast({ title: '删除成功', icon: 'success' })
                this.setData({ summaryList: [] })
                this.getAllSummaryList()
                this.setData({ current: 1 })
                ui.hideLoading()
              },
              onFail: done,
            },
          )
        },
      }),
    )
  },
})
