// Publishing a product video: the product it presents (the route's, or one the publisher chooses), a title and
// a description, the video file (uploaded with its progress), an article in the rich-text editor; then the video
// is published for that product. What is written and uploaded stays as a draft until it is published or dropped.
import { config } from '@/app/config'
import type { EditedContent } from '@/components/RichTextEditor/editor'
import { definePage, platform } from '@/platform'
import type { Query, VideoError } from '@/platform'
import { prodInfo, searchProdPage, type Product } from '@contract/catalogue'
import { elementUpload } from '@contract/files'
import { myOrder } from '@contract/orders'
import { publish } from '@contract/videos'
import { call, type Answer } from '@/utils/api'
import { uploadElement, UploadRefused } from '@/utils/http'
import { dropDraft, keepDraft, readDraft } from '@/utils/draft'
import { uploadVideoCover } from '@/utils/videoCover'

export const MAX_SECONDS = 60
export const MIN_SECONDS = 5
/** What the server takes: the phone says it before the work is done. */
export const TITLE_MAX = 50
export const REMARK_MAX = 200
/** The name the form's draft is kept under until it is published or dropped. */
const DRAFT = 'video'
/** How many products the chooser lists. */
const CHOOSER_SIZE = 20

/** A product the video can present. */
export interface ChosenProd {
  prodId: number
  prodName: string
  pic: string
}

/** The largest video the server takes, in bytes. */
export function videoMaxBytes(): number {
  const n = Number(config.videoMaxBytes)
  return Number.isFinite(n) && n > 0 ? n : 50 * 1024 * 1024
}

/** Bytes as the limits are said: "50MB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return (Number.isInteger(mb) ? String(mb) : mb.toFixed(1)) + 'MB'
}

/** The rules a clip must meet, said before it is chosen. */
export function clipRules(): string {
  return `视频需${MIN_SECONDS + 1}–${MAX_SECONDS}秒，mp4格式，不超过${sizeText(videoMaxBytes())}`
}

interface Draft {
  title: string
  remark: string
  prod: ChosenProd | null
  videoSrc: string
  videoSrc1: string
}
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
    /** The product the video presents (its name and picture for the form). */
    prod: null as ChosenProd | null,
    /** The product chooser: open, its search text, what it lists, and whether that is being loaded. */
    chooserOpen: false,
    chooserText: '',
    chooserList: [] as ChosenProd[],
    chooserLoading: false,
    /** The form came back from a draft. */
    fromDraft: false,
  }),

  doneTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  /** The chooser's latest load; an older answer is dropped. */
  chooserAsk: 0,

  onLoad(query: Query): void {
    const prodId = Number(query.prodId) || 0
    this.setData({
      prodId,
      uploadImgBasePath: config.domain + elementUpload.url,
      reqHead: { Authorization: platform().storage.getStorageSync<string>('token') || '' },
    })
    const draft = readDraft<Draft>(DRAFT)
    // A draft comes back unless the route names another product (the product page's own button).
    if (draft && (!prodId || !draft.prod || draft.prod.prodId === prodId)) {
      this.setData({
        title: draft.title ?? '',
        remark: draft.remark ?? '',
        videoSrc: draft.videoSrc ?? '',
        videoSrc1: draft.videoSrc1 ?? '',
        fromDraft: true,
        ...(draft.prod ? { prod: draft.prod, prodId: draft.prod.prodId } : {}),
      })
    }
    if (this.data.prodId && !this.data.prod) this.loadProd(this.data.prodId)
  },

  /** The name and picture of the route's product, for the form. */
  loadProd(prodId: number): void {
    call(
      prodInfo,
      { prodId },
      {
        callBack: (res: Product | '') => {
          if (res && res.prodId === this.data.prodId)
            this.setData({ prod: { prodId: res.prodId, prodName: res.prodName ?? '', pic: res.pic ?? '' } })
        },
      },
    )
  },

  /** Keeps what is written and uploaded, so that a reload or a crash loses nothing. */
  saveDraft(): void {
    const { title, remark, prod, videoSrc, videoSrc1 } = this.data
    if (!title && !remark && !videoSrc1 && !prod) return dropDraft(DRAFT)
    const draft: Draft = { title, remark, prod, videoSrc, videoSrc1 }
    keepDraft(DRAFT, draft)
  },

  /** "放弃草稿": the form starts again (the route's product stays). */
  dropDraft(): void {
    dropDraft(DRAFT)
    this.setData({ title: '', remark: '', videoSrc: '', videoSrc1: '', fromDraft: false, nowStep: 1 })
  },

  setTitle(title: string): void {
    this.setData({ title })
    this.saveDraft()
  },

  setRemark(remark: string): void {
    this.setData({ remark })
    this.saveDraft()
  },

  // ---------- the product chooser ----------

  /** Opens the chooser on the products of the publisher's own orders. */
  openChooser(): void {
    this.setData({ chooserOpen: true, chooserText: '' })
    this.loadChooser('')
  },

  closeChooser(): void {
    this.setData({ chooserOpen: false })
  },

  /** Searches the catalogue; an empty text lists what the publisher has bought. */
  searchChooser(text: string): void {
    this.setData({ chooserText: text })
    this.loadChooser(text.trim())
  },

  loadChooser(text: string): void {
    const ask = ++this.chooserAsk
    this.setData({ chooserLoading: true, chooserList: [] })
    const done = (list: ChosenProd[]) => {
      if (ask === this.chooserAsk) this.setData({ chooserList: list, chooserLoading: false })
    }
    if (text) {
      call(
        searchProdPage,
        { current: 1, prodName: text, size: CHOOSER_SIZE, sort: 0 },
        {
          callBack: (res) =>
            done((res?.records ?? []).map((r) => ({ prodId: r.prodId, prodName: r.prodName, pic: r.pic }))),
          onFail: () => done([]),
        },
      )
      return
    }
    call(
      myOrder,
      { current: 1, size: CHOOSER_SIZE, status: 0 },
      {
        callBack: (res: Partial<Answer<typeof myOrder>> | null) => {
          const seen = new Map<number, ChosenProd>()
          for (const o of res?.records ?? []) {
            for (const i of o.orderItemDtos ?? [])
              if (!seen.has(i.prodId)) seen.set(i.prodId, { prodId: i.prodId, prodName: i.prodName, pic: i.pic })
          }
          done([...seen.values()])
        },
        onFail: () => done([]),
      },
    )
  },

  chooseProd(prod: ChosenProd): void {
    this.setData({ prod, prodId: prod.prodId, chooserOpen: false })
    this.saveDraft()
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
      if (!this.data.prodId) return refuse('请选择关联商品')
      if (!title) return refuse('请填写视频标题')
      if (title.length > TITLE_MAX) return refuse(`标题最多${TITLE_MAX}个字`)
      if (!remark) return refuse('请填写视频描述')
      if (remark.length > REMARK_MAX) return refuse(`描述最多${REMARK_MAX}个字`)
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
        // Said before the upload, not after most of it has gone.
        if (v.size > videoMaxBytes())
          return ui.showToast({ title: `视频不能超过${sizeText(videoMaxBytes())}`, icon: 'none' })
        this.showLoading()
        clearTimeout(this.doneTimer)
        uploadElement(v.path, {
          video: true,
          onProgress: (p) => {
            this.setData({
              progressText: p.progress + '%',
              percent: p.totalBytesSent + '/' + p.totalBytesExpectedToSend,
            })
            if (p.progress >= 100) this.uploadDone()
          },
        }).then(
          (stored) => {
            // The answer closes the waiting dialog, so that it and the toast are not on screen together.
            clearTimeout(this.doneTimer)
            this.setData({ videoSrc: config.picDomain + stored, videoSrc1: stored, progressText: '' })
            this.saveDraft()
            ui.showToast({ title: '上传成功', icon: 'success' })
            void uploadVideoCover(v.path, stored)
          },
          (e: Error) => {
            clearTimeout(this.doneTimer)
            this.setData({ progressText: '' })
            ui.showToast({
              title: e instanceof UploadRefused && e.statusCode === 400 ? e.message : '视频上传失败，请重试',
              icon: 'none',
            })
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
    if (!this.data.prodId) return refuse('请选择关联商品')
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
    call(
      publish,
      { url: videoSrc1, title, remark, prodId, articleInfo, imageInfo: 1 },
      {
        callBack: () => {
          this.setData({ videoSrc: '', videoSrc1: '', title: '', remark: '', fromDraft: false })
          dropDraft(DRAFT)
          ui.showToast({ title: '上传成功', icon: 'success' })
          void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
        },
      },
    )
  },
})
