// The add and the edit summary pages: one form, sent with the same body, leaving once its toast has shown.
import { platform } from '@/platform'
import { saveSummary } from '@contract/activities'
import { call } from '@/utils/api'
import { oneAtATime } from './guard'
import { detailPictures, pictureField, type PictureEntry } from '@/utils/pictureList'

export interface SummaryDraft {
  title: string
  images: string
  content: string
}

/**
 * Sends a summary (`id` 0 adds one, a summary's own `id` changes it) with its pictures from the list; on
 * success shows the toast and runs `sent`. The body's members go in this order: id, activityId, title,
 * images, content. Gives the pictures field as sent.
 */
function sendSummary(
  id: number | string,
  activityId: number | string,
  draft: SummaryDraft,
  pictures: PictureEntry[],
  sent: () => void,
  failed: () => void,
): string {
  const images = pictureField(pictures)
  const p = platform()
  call(
    saveSummary,
    { id: Number(id) || 0, activityId: Number(activityId) || 0, title: draft.title, images, content: draft.content },
    {
      callBack: () => {
        p.ui.showToast({ title: '发布成功', icon: 'success', duration: 850 })
        sent()
      },
      onFail: failed,
    },
  )
  return images
}

/** How long the toast of a sent summary shows before the page goes. */
const LEAVE_AFTER = 1000

const summaryState = () => ({
  id: 0 as number | string,
  activityId: 0 as number | string,
  /** A stored summary, when one is edited, brings more members than the form sends. */
  addData: { title: '', images: '', content: '' } as SummaryDraft & Record<string, unknown>,
  detailImage: [] as PictureEntry[],
  /** Uploads still running, counted against the limit. */
  detailImagePending: 0,
  disabled: false,
})

interface SummaryPage {
  data: ReturnType<typeof summaryState>
  setData(patch: Record<string, unknown>): void
  /** The navigation after a sent summary, waiting for its toast. */
  leaveTimer?: ReturnType<typeof setTimeout>
}

/** The state and operations of a summary form; `leave` runs once a sent summary's toast has shown. */
export function summaryForm(leave: (activityId: number | string) => void) {
  return {
    data: summaryState,
    leaveTimer: undefined as ReturnType<typeof setTimeout> | undefined,

    onUnload(this: SummaryPage) {
      clearTimeout(this.leaveTimer)
    },

    setField(this: SummaryPage, key: 'title' | 'content', value: string) {
      this.setData({ ['addData.' + key]: value })
    },

    ...detailPictures(6, 'picked'),

    /** Sent once: a second tap waits for the first answer; after a success the page is leaving. */
    releaseSummary(this: SummaryPage) {
      oneAtATime(this, 'release', (done) => {
        const { id, activityId } = this.data
        clearTimeout(this.leaveTimer)
        const images = sendSummary(
          id,
          activityId,
          this.data.addData,
          this.data.detailImage,
          () => {
            this.leaveTimer = setTimeout(() => leave(activityId), LEAVE_AFTER)
          },
          done,
        )
        this.setData({ 'addData.images': images })
      })
    },
  }
}

/** What the summary form's view reaches on its page. */
export type SummaryFormPage = SummaryPage & Omit<ReturnType<typeof summaryForm>, 'data'>
