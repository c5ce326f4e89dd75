import { ImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
import type { Platform } from '../types'
import { chooseImages, chooseVideo } from './pickers'

export function createWebMedia(ui: Platform['ui']): Platform['media'] {
  return {
    chooseImage(o) {
      void chooseImages(o.count ?? 9, o.sourceType ?? ['album', 'camera'], o.extension).then((files) =>
        files.length
          ? o.success({ tempFilePaths: files.map((f) => f.path), tempFiles: files })
          : o.fail?.({ errMsg: 'chooseImage:fail cancel' }),
      )
    },
    chooseVideo(o) {
      void chooseVideo(o.sourceType ?? ['album', 'camera']).then((video) => {
        if (!video) o.fail?.({ errMsg: 'chooseVideo:fail cancel' })
        else if (o.maxDuration && video.duration > o.maxDuration) o.fail?.({ errMsg: 'chooseVideo:fail duration' })
        else o.success(video)
      })
    },
    previewImage(o) {
      const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
      let index = start
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      const app = createApp({
        render: () =>
          h(ImagePreview, {
            show: show.value,
            images: o.urls,
            startPosition: start,
            closeable: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onChange: (i: number) => (index = i),
            onClosed: () => {
              app.unmount()
              host.remove()
            },
            onLongPress: () => {
              const actions = o.longPressActions
              if (!actions) return
              ui.showActionSheet({
                itemList: actions.itemList,
                success: (r) => actions.success?.({ tapIndex: r.tapIndex, index }),
              })
            },
          }),
      })
      app.mount(host)
    },
    saveImageToPhotosAlbum(o) {
      // A browser cannot write to the photo album; a download is the closest thing it has.
      const a = document.createElement('a')
      a.href = o.filePath
      a.download = o.filePath.split('/').pop()?.split('?')[0] || 'image'
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      o.success?.()
    },
  }
}
