// The comment panel's logic: the video it shows comes from the storage key "videoID" (a tagged identifier);
// comments are read from and written to the auxiliary service.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getVideoComments } from '@/utils/aux'
import { COMMENT_MAX, postVideoComment, type VideoComment } from '@/utils/auxVideo'
import { serverId } from './record'

export function createCommentPanel() {
  const state = reactive({
    /** The tagged identifier of the video shown. */
    videoId: '',
    list: [] as VideoComment[],
    status: 'idle' as 'idle' | 'loading' | 'done' | 'error',
    text: '',
    sending: false,
  })

  /** Loads the comments of the video stored under "videoID". */
  function load(): void {
    const tagged = platform().storage.getStorageSync<string>('videoID') || ''
    if (tagged !== state.videoId) state.list = []
    state.videoId = tagged
    if (!tagged) return
    state.status = 'loading'
    getVideoComments(
      serverId(tagged),
      (comments) => {
        if (state.videoId !== tagged) return
        state.list = (comments as VideoComment[]).slice().reverse()
        state.status = 'done'
      },
      () => {
        if (state.videoId === tagged) state.status = 'error'
      },
    )
  }

  function loggedIn(): boolean {
    return !!platform().storage.getStorageSync<string>('token')
  }

  /** Posts the typed text; an empty text is not sent. */
  function send(): void {
    const ui = platform().ui
    const content = state.text.trim()
    if (!content || state.sending || !state.videoId) return
    if (!loggedIn()) {
      ui.showToast({ title: '请先登录', icon: 'none' })
      return
    }
    if (content.length > COMMENT_MAX) {
      ui.showToast({ title: `评论最多${COMMENT_MAX}字`, icon: 'none' })
      return
    }
    const tagged = state.videoId
    state.sending = true
    postVideoComment(
      serverId(tagged),
      content,
      (comments) => {
        state.sending = false
        state.text = ''
        if (state.videoId === tagged) state.list = comments.slice().reverse()
        ui.showToast({ title: '评论成功', icon: 'success' })
      },
      (message) => {
        state.sending = false
        ui.showToast({ title: message || '评论失败，请稍后再试', icon: 'none' })
      },
    )
  }

  return { state, load, send, loggedIn }
}
