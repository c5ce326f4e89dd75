// Pictures and videos. The file pickers open at once (a browser lets a file chooser open only within the
// user's tap); the preview loads on first use.
import type { Overlays } from '../runtime/overlays'
import type { Platform } from '../types'
import { chooseImages, chooseVideo } from './pickers'

export function createWebMedia(ui: Platform['ui'], overlays: Overlays): Platform['media'] {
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
      void import('./widgets/image-preview').then((m) =>
        m.openImagePreview(o, overlays, (index) => {
          const actions = o.longPressActions
          if (!actions) return
          ui.showActionSheet({
            itemList: actions.itemList,
            success: (r) => actions.success?.({ tapIndex: r.tapIndex, index }),
          })
        }),
      )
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
