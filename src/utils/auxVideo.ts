// Writing a video's comments on the auxiliary service. Its calls carry no Authorization header, so the
// writer proves who they are with the session token in the body; reading is open (getVideoComments).
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { platform } from '@/platform'
import { addVideoComment, COMMENT_MAX, type VideoComment as Sent } from '@contract/aux'
import type { Input } from '@contract/endpoint'

/** One entry of a video's `pinlun` array. */
export type VideoComment = Omit<Sent, 'id'> & { id: number | string }

export { COMMENT_MAX }

/**
 * Adds a comment to a video (by its server id). `then` gets the video's comments after the addition;
 * `failed` the service's refusal text, or "" when it did not answer.
 */
export function postVideoComment(
  id: string,
  content: string,
  then: (comments: VideoComment[]) => void,
  failed: (message: string) => void,
): void {
  const token = platform().storage.getStorageSync<string>('token') || ''
  platform().http.request({
    url: config.webviewList + addVideoComment.url,
    method: addVideoComment.method,
    data: { info: 'videoID_pinlun', _id: id, content, token } satisfies Input<typeof addVideoComment>,
    header: { 'Content-Type': 'application/json' },
    timeout: timeouts.request,
    success(res) {
      const body = res.data as { data?: { pinlun?: VideoComment[] }[] } | string
      if (res.statusCode === 200 && typeof body === 'object' && Array.isArray(body?.data?.[0]?.pinlun))
        then(body.data![0].pinlun!)
      else failed(typeof body === 'string' && res.statusCode === 400 ? body : '')
    },
    fail: () => failed(''),
  })
}
