// Picture boxes and the preview of a summary card.
import { platform } from '@/platform'

export interface PictureBox {
  width: number
  /** Fixed height (square boxes); absent for a single picture, which keeps its proportions up to `maxHeight`. */
  height?: number
  maxHeight: number
}

/** The box of each picture for `count` pictures in a window of `w` x `h` px. */
export function pictureBox(count: number, w: number, h: number): PictureBox {
  if (count === 1) return { width: (2 * w) / 3, maxHeight: (3 * h) / 5 }
  const width = count === 4 ? w / 3.3 : w / 3.4
  return { width, height: width, maxHeight: width }
}

/** Opens the preview over all pictures from the first; a long press offers to save the one shown. */
export function previewPictures(urls: string[]): void {
  const media = platform().media
  media.previewImage({
    urls,
    current: 0,
    longPressActions: {
      itemList: ['保存图片'],
      success(r) {
        const url = urls[r.index]
        if (url) media.saveImageToPhotosAlbum({ filePath: url })
      },
    },
  })
}
