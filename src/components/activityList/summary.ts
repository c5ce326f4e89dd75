// What the summary forms share: the body they send and the answer they wait for.
import { platform } from '@/platform'
import { request } from '@/utils/http'
import { pictureField, type PictureEntry } from '@/utils/pictureList'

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
export function releaseSummary(
  id: number | string,
  activityId: number | string,
  draft: SummaryDraft,
  pictures: PictureEntry[],
  sent: () => void,
): string {
  const images = pictureField(pictures)
  const p = platform()
  request({
    url: '/p/summary/insertOrUpdate',
    method: 'POST',
    data: { id: Number(id) || 0, activityId: Number(activityId) || 0, title: draft.title, images, content: draft.content },
    callBack: () => {
      p.ui.showToast({ title: '发布成功', icon: 'success', duration: 850 })
      sent()
    },
  })
  return images
}
