import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { PickedVideo } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import addVideo from './addVideo'

const ROUTE = '/pages/video/addVideo'
const clip = (duration: number, path = 'blob:clip#sample.mp4'): PickedVideo => ({ path, duration, size: 500_000, name: 'sample.mp4', width: 360, height: 640 })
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
    expect(page.data).toMatchObject({ prodId: 16, nowStep: 1, uploadImgBasePath: 'http://app.test/p/file/upload/element', reqHead: { Authorization: 'tok-9' } })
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
    mem.http.answerUploads((u) => (u.url.includes('/cover') ? { status: 200, body: '' } : { status: 200, body: '/u/abc.mp4' }), [40, 100])
    mem.video.answerFrames({ tempFilePath: 'blob:cover', width: 112, height: 200 })
    const texts: string[] = []
    watch(() => page.data.progressText, (t) => texts.push(t), { flush: 'sync' })
    mem.media.pickVideos(clip(6))
    page.choiseVideo()
    await flush()
    expect(mem.http.uploads[0]).toMatchObject({ url: 'http://app.test/p/file/upload/element', filePath: 'blob:clip#sample.mp4', name: 'file', fileType: 'video', header: { Authorization: 'tok-9' } })
    expect(page.data).toMatchObject({ videoSrc: 'http://app.test/files/u/abc.mp4', videoSrc1: '/u/abc.mp4', percent: '100/100' })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(texts).toEqual(['准备上传', '40%', '100%', '上传完成', ''])
    expect(mem.video.frameCalls).toEqual([{ src: 'blob:clip#sample.mp4', at: 8, width: 300, height: 200 }])
    expect(mem.http.uploads[1]).toMatchObject({ url: 'http://app.test/p/file/upload/cover?video=%2Fu%2Fabc.mp4', filePath: 'blob:cover' })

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
    page.setData({ nowStep: 3, title: '柑橘', remark: '甜', videoSrc: 'http://app.test/files/u/a.mp4', videoSrc1: '/u/a.mp4' })
    page.uploadVideo()
    expect(page.data.releaseAsk).toBe(1)
    expect(mem.http.to('insertOrUpdate')).toEqual([])
    page.editOk(emptyEditor) // the editor answers the ask
    await flush()
    const sent = mem.http.to('insertOrUpdate')[0]
    expect(sent.method).toBe('POST')
    expect(JSON.stringify(sent.data)).toBe(JSON.stringify({ url: '/u/a.mp4', title: '柑橘', remark: '甜', prodId: 16, articleInfo: '', imageInfo: 1 }))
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
    page.editOk({ html: '<p><img src="http://app.test/files/u/p.png" alt="图片"></p>', text: '\n', delta: {}, isPublic: true })
    await flush()
    expect((mem.http.to('insertOrUpdate')[0].data as { articleInfo: string }).articleInfo).toContain('<img')
  })
})
