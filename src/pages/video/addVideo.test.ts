import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { PickedVideo } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import addVideo, { clipRules, TITLE_MAX } from './addVideo'

const ROUTE = '/pages/video/addVideo'
const clip = (duration: number, path = 'blob:clip#sample.mp4'): PickedVideo => ({
  path,
  duration,
  size: 500_000,
  name: 'sample.mp4',
  width: 360,
  height: 640,
})
const emptyEditor = { html: '<p></p>', text: '\n', delta: {}, isPublic: true }

describe('publishing a video', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.storage.api.setStorageSync('token', 'tok-9')
  })
  afterEach(() => vi.useRealTimers())

  const open = () => openPage(mem, ROUTE, addVideo, { prodId: '16' })
  const errors = () => mem.ui.toasts.filter((t) => t.icon === 'error').map((t) => t.title)

  it('reads the product and the editor upload settings from the route and the session', async () => {
    const page = await open()
    expect(page.data).toMatchObject({
      prodId: 16,
      nowStep: 1,
      uploadImgBasePath: 'http://app.test/p/file/upload/element',
      reqHead: { Authorization: 'tok-9' },
    })
  })

  it('steps forward only with a title, a description and a video, and back keeping the texts', async () => {
    const page = await open()
    page.nextStep()
    page.setData({ title: '   ' }) // spaces pass
    page.nextStep()
    page.setData({ remark: '香甜' })
    page.nextStep()
    expect(page.data.nowStep).toBe(2)
    page.nextStep()
    expect(errors()).toEqual(['请填写视频标题', '请填写视频描述', '请选择视频'])
    expect(page.data.nowStep).toBe(2)
    page.prevStep()
    expect(page.data).toMatchObject({ nowStep: 1, title: '   ', remark: '香甜' })
  })

  it.each([
    [clip(61), '请选择60秒以下的视频'],
    [clip(5), '请选择5秒以上的视频'],
    [clip(6, 'blob:clip#SAMPLE.MP4'), '请选择mp4格式的文件'],
  ])('refuses a clip before uploading it: %#', async (v, message) => {
    const page = await open()
    mem.media.pickVideos(v)
    page.choiseVideo()
    await flush()
    expect(errors()).toEqual([message])
    expect(mem.http.uploads).toEqual([])
  })

  it('uploads a 6 s mp4 (and a 60 s one) as a video, with the progress in the waiting dialog, then its cover beside it', async () => {
    // The answer closes the dialog at once; without one, "上传完成" closes it 1500 ms after 100 %.
    const page = await open()
    mem.http.answerUploads(
      (u) => (u.url.includes('/cover') ? { status: 200, body: '' } : { status: 200, body: '/u/abc.mp4' }),
      [40, 100],
    )
    mem.video.answerFrames({ tempFilePath: 'blob:cover', width: 112, height: 200 })
    const texts: string[] = []
    watch(
      () => page.data.progressText,
      (t) => texts.push(t),
      { flush: 'sync' },
    )
    mem.media.pickVideos(clip(6))
    page.choiseVideo()
    await flush()
    expect(mem.http.uploads[0]).toMatchObject({
      url: 'http://app.test/p/file/upload/element',
      filePath: 'blob:clip#sample.mp4',
      name: 'file',
      fileType: 'video',
      header: { Authorization: 'tok-9' },
    })
    expect(page.data).toMatchObject({
      videoSrc: 'http://app.test/files/u/abc.mp4',
      videoSrc1: '/u/abc.mp4',
      percent: '100/100',
    })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(texts).toEqual(['准备上传', '40%', '100%', '上传完成', ''])
    expect(mem.video.frameCalls).toEqual([{ src: 'blob:clip#sample.mp4', at: 8, width: 300, height: 200 }])
    expect(mem.http.uploads[1]).toMatchObject({
      url: 'http://app.test/p/file/upload/cover?video=%2Fu%2Fabc.mp4',
      filePath: 'blob:cover',
    })

    mem.http.answerUploads(() => ({ hold: true }), [100])
    mem.media.pickVideos(clip(60))
    page.choiseVideo()
    await flush()
    expect(mem.http.uploads.filter((u) => u.fileType === 'video')).toHaveLength(2)
    expect(page.data.progressText).toBe('上传完成')
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.data.progressText).toBe('')
  })

  it('a failed or refused transfer closes the dialog and keeps the video uploaded before', async () => {
    const page = await open()
    page.setData({ videoSrc: 'http://app.test/files/u/old.mp4', videoSrc1: '/u/old.mp4' })
    mem.http.answerUploads(() => ({ fail: 'uploadFile:fail timeout' }))
    mem.media.pickVideos(clip(10))
    page.choiseVideo()
    await flush()
    expect(page.data).toMatchObject({ progressText: '', videoSrc1: '/u/old.mp4' })
    mem.http.answerUploads(() => ({ status: 400, body: '视频太大了' }))
    mem.media.pickVideos(clip(10))
    page.choiseVideo()
    await flush()
    expect(page.data).toMatchObject({ progressText: '', videoSrc1: '/u/old.mp4' })
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['视频上传失败，请重试', '视频太大了'])
  })

  it('publishes with the editor\'s content ("" when nothing was written), then opens the product and keeps step 3 emptied', async () => {
    mem.http.on('/p/prod/video/insertOrUpdate', ok(true))
    const page = await open()
    page.uploadVideo()
    expect(errors()).toEqual(['请先选择视频'])
    page.setData({
      nowStep: 3,
      title: '柑橘',
      remark: '甜',
      videoSrc: 'http://app.test/files/u/a.mp4',
      videoSrc1: '/u/a.mp4',
    })
    page.uploadVideo()
    expect(page.data.releaseAsk).toBe(1)
    expect(mem.http.to('insertOrUpdate')).toEqual([])
    page.editOk(emptyEditor) // the editor answers the ask
    await flush()
    const sent = mem.http.to('insertOrUpdate')[0]
    expect(sent.method).toBe('POST')
    expect(JSON.stringify(sent.data)).toBe(
      JSON.stringify({ url: '/u/a.mp4', title: '柑橘', remark: '甜', prodId: 16, articleInfo: '', imageInfo: 1 }),
    )
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/prod/prod?prodid=16')
    expect(page.data).toMatchObject({ nowStep: 3, videoSrc: '', title: '', remark: '' })
    expect(mem.nav.entries.map((e) => e.route.path)).toContain(ROUTE)
  })

  it('an article with a picture and no text is sent as written', async () => {
    mem.http.on('/p/prod/video/insertOrUpdate', ok(true))
    const page = await open()
    page.setData({ nowStep: 3, title: 't', remark: 'r', videoSrc: 'x', videoSrc1: '/u/a.mp4' })
    page.uploadVideo()
    page.editOk({
      html: '<p><img src="http://app.test/files/u/p.png" alt="图片"></p>',
      text: '\n',
      delta: {},
      isPublic: true,
    })
    await flush()
    expect((mem.http.to('insertOrUpdate')[0].data as { articleInfo: string }).articleInfo).toContain('<img')
  })

  it('without a product in the route, the publisher chooses one: from their orders, or by a search', async () => {
    mem.http.on(
      '/p/myOrder/myOrder',
      ok({
        records: [
          {
            orderItemDtos: [
              { prodId: 3, prodName: '水蜜桃', pic: 'p3.jpg' },
              { prodId: 5, prodName: '龙井', pic: 'p5.jpg' },
            ],
          },
          { orderItemDtos: [{ prodId: 3, prodName: '水蜜桃', pic: 'p3.jpg' }] },
        ],
      }),
    )
    mem.http.on('/search/searchProdPage', ok({ records: [{ prodId: 9, prodName: '柑橘', pic: 'p9.jpg' }] }))
    mem.http.on('/p/prod/video/insertOrUpdate', ok(true))
    const page = await openPage(mem, ROUTE, addVideo)
    page.setData({ title: 't', remark: 'r' })
    page.nextStep()
    expect(errors()).toEqual(['请选择关联商品'])
    expect(page.data.nowStep).toBe(1)

    page.openChooser()
    await flush()
    expect(mem.http.to('/p/myOrder/myOrder')[0].data).toMatchObject({ current: 1, status: 0 })
    expect(page.data.chooserList.map((p) => p.prodId)).toEqual([3, 5])
    page.searchChooser('柑')
    await flush()
    expect(mem.http.to('/search/searchProdPage')[0].data).toMatchObject({ prodName: '柑' })
    expect(page.data.chooserList.map((p) => p.prodName)).toEqual(['柑橘'])
    page.chooseProd(page.data.chooserList[0])
    expect(page.data).toMatchObject({ chooserOpen: false, prodId: 9, prod: { prodName: '柑橘' } })
    page.nextStep()
    expect(page.data.nowStep).toBe(2)

    page.setData({ nowStep: 3, videoSrc: 'x', videoSrc1: '/u/a.mp4' })
    page.uploadVideo()
    page.editOk(emptyEditor)
    await flush()
    expect((mem.http.to('insertOrUpdate')[0].data as { prodId: number }).prodId).toBe(9)
  })

  it('says the limits before the work: the clip rules on step 2, a clip over the size refused before any upload', async () => {
    const page = await open()
    expect(clipRules()).toBe('视频需6–60秒，mp4格式，不超过50MB')
    mem.media.pickVideos({ ...clip(10), size: 50 * 1024 * 1024 + 1 })
    page.choiseVideo()
    await flush()
    expect(mem.ui.toasts.at(-1)?.title).toBe('视频不能超过50MB')
    expect(mem.http.uploads).toEqual([])
    page.setData({ title: '长'.repeat(TITLE_MAX + 1), remark: 'r' })
    page.nextStep()
    expect(errors()).toEqual([`标题最多${TITLE_MAX}个字`])
  })

  it('keeps a draft through a reload until it is published or dropped', async () => {
    mem.http.answerUploads(() => ({ status: 200, body: '/u/abc.mp4' }))
    mem.http.on('/p/prod/video/insertOrUpdate', ok(true))
    const first = await open()
    first.setTitle('开箱')
    first.setRemark('很甜')
    mem.media.pickVideos(clip(10))
    first.choiseVideo()
    await flush()
    first.onUnload()

    // The page is opened again (a reload): what was written and uploaded is back.
    const again = await open()
    expect(again.data).toMatchObject({ title: '开箱', remark: '很甜', videoSrc1: '/u/abc.mp4', fromDraft: true })
    again.dropDraft()
    expect(again.data).toMatchObject({ title: '', remark: '', videoSrc1: '', fromDraft: false })
    expect((await open()).data).toMatchObject({ title: '', fromDraft: false })

    const third = await open()
    third.setTitle('再来')
    third.setRemark('r')
    third.setData({ nowStep: 3, videoSrc: 'x', videoSrc1: '/u/b.mp4' })
    third.saveDraft()
    third.uploadVideo()
    third.editOk(emptyEditor)
    await flush()
    // Published: nothing comes back.
    expect((await open()).data).toMatchObject({ title: '', videoSrc1: '', fromDraft: false })
  })
})
