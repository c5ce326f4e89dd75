// Publishing a product video: a title and a description, the video file (uploaded with its progress), an
// article in the rich-text editor; then the video is published for the product in the route.
import { config } from '@/app/config'
import type { EditedContent } from '@/components/RichTextEditor/editor'
import { definePage, platform } from '@/platform'
import type { Query, VideoError } from '@/platform'
import { request, uploadElement, UploadRefused } from '@/utils/http'
import { uploadVideoCover } from '@/utils/videoCover'

export const MAX_SECONDS = 60
export const MIN_SECONDS = 5
/** The waiting dialog stays this long on "上传完成". */
const DONE_SHOWN = 1500

/** The article as sent: "" when nothing was written (an empty editor still holds an empty paragraph). */
export function articleOf(c: Pick<EditedContent, 'html' | 'text'>): string {
  const blank = !c.text.trim() && !/<(img|hr|video|iframe)\b/i.test(c.html)
  return blank ? '' : c.html
}

export default definePage({
  data: () => ({
    nowStep: 1,
    title: '',
    remark: '',
    prodId: 0,
    videoSrc: '',
    videoSrc1: '',
    articleInfo: '',
    progressText: '',
    percent: '' as string | number,
    uploadImgBasePath: '',
    reqHead: {} as Record<string, string>,
    /** Grows each time the page asks the editor for its content; the view passes the ask on. */
    releaseAsk: 0,
    /** "确认发布" was tapped and waits for the editor's content. */
    publishing: false,
  }),

  doneTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(query: Query): void {
    this.setData({
      prodId: Number(query.prodId) || 0,
      uploadImgBasePath: config.domain + '/p/file/upload/element',
      reqHead: { Authorization: platform().storage.getStorageSync<string>('token') || '' },
    })
  },

  onUnload(): void {
    clearTimeout(this.doneTimer)
  },

  prevStep(): void {
    if (this.data.nowStep > 1) this.setData({ nowStep: this.data.nowStep - 1 })
  },

  nextStep(): void {
    const { nowStep, title, remark, videoSrc } = this.data
    const refuse = (title: string) => platform().ui.showToast({ title, icon: 'error' })
    if (nowStep === 1) {
      if (!title) return refuse('请填写视频标题')
      if (!remark) return refuse('请填写视频描述')
      this.setData({ nowStep: 2 })
    } else if (nowStep === 2) {
      if (!videoSrc) return refuse('请选择视频')
      this.setData({ nowStep: 3 })
    }
  },

  choiseVideo(): void {
    const ui = platform().ui
    platform().media.chooseVideo({
      sourceType: ['album', 'camera'],
      success: (v) => {
        if (v.duration > MAX_SECONDS) return ui.showToast({ title: '请选择60秒以下的视频', icon: 'error' })
        if (v.duration <= MIN_SECONDS) return ui.showToast({ title: '请选择5秒以上的视频', icon: 'error' })
        if (!v.path.endsWith('mp4')) return ui.showToast({ title: '请选择mp4格式的文件', icon: 'error' })
        this.showLoading()
        clearTimeout(this.doneTimer)
        uploadElement(v.path, {
          video: true,
          onProgress: (p) => {
            this.setData({ progressText: p.progress + '%', percent: p.totalBytesSent + '/' + p.totalBytesExpectedToSend })
            if (p.progress >= 100) this.uploadDone()
          },
        }).then(
          (stored) => {
            // The answer closes the waiting dialog, so that it and the toast are not on screen together.
            clearTimeout(this.doneTimer)
            this.setData({ videoSrc: config.picDomain + stored, videoSrc1: stored, progressText: '' })
            ui.showToast({ title: '上传成功', icon: 'success' })
            void uploadVideoCover(v.path, stored)
          },
          (e: Error) => {
            clearTimeout(this.doneTimer)
            this.setData({ progressText: '' })
            ui.showToast({ title: e instanceof UploadRefused && e.statusCode === 400 ? e.message : '视频上传失败，请重试', icon: 'none' })
          },
        )
      },
    })
  },

  /** "上传完成", and the dialog closes 1500 ms later. */
  uploadDone(): void {
    if (this.data.progressText === '上传完成' || !this.data.progressText) return
    this.setData({ progressText: '上传完成' })
    clearTimeout(this.doneTimer)
    this.doneTimer = setTimeout(() => this.setData({ progressText: '' }), DONE_SHOWN)
  },

  /** Opens the upload's waiting dialog. */
  showLoading(): void {
    this.setData({ progressText: '准备上传', percent: '' })
  },

  videoErrorCallback(e: VideoError): void {
    platform().ui.showModal({ content: e.detail.errMsg, showCancel: false })
  },

  /** "确认发布". */
  uploadVideo(): void {
    const { videoSrc, title, remark, publishing } = this.data
    const refuse = (title: string) => platform().ui.showToast({ title, icon: 'error' })
    if (!videoSrc) return refuse('请先选择视频')
    if (!title) return refuse('请填写视频标题')
    if (!remark) return refuse('请填写视频描述')
    if (publishing) return
    this.setData({ publishing: true, releaseAsk: this.data.releaseAsk + 1 })
  },

  /** The editor's content, asked for by uploadVideo: then the video is published. */
  editOk(content: EditedContent): void {
    const waiting = this.data.publishing
    this.setData({ articleInfo: articleOf(content), publishing: false })
    if (waiting) this.publish()
  },

  publish(): void {
    const ui = platform().ui
    const { videoSrc1, title, remark, prodId, articleInfo } = this.data
    request({
      url: '/p/prod/video/insertOrUpdate',
      method: 'POST',
      data: { url: videoSrc1, title, remark, prodId, articleInfo, imageInfo: 1 },
      callBack: () => {
        this.setData({ videoSrc: '', title: '', remark: '' })
        ui.showToast({ title: '上传成功', icon: 'success' })
        void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
      },
    })
  },
})
