// The cover frame of an uploaded video: the phone draws the frame near second 8 (the last one of a shorter
// video) and sends it beside the video, so the media host can answer the cover address without decoding
// video itself. Best effort: without a cover the host answers a stand-in picture.
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { platform } from '@/platform'
import { uploadCover } from '@contract/videos'

export const COVER_AT = 8
export const COVER_WIDTH = 300
export const COVER_HEIGHT = 200

/** Draws the cover of a local video and uploads it for the video stored at `storedPath`; resolves whether it went up. */
export function uploadVideoCover(localVideo: string, storedPath: string): Promise<boolean> {
  const p = platform()
  return new Promise((resolve) => {
    p.video.captureFrame({
      src: localVideo,
      at: COVER_AT,
      width: COVER_WIDTH,
      height: COVER_HEIGHT,
      success: (frame) => {
        p.http.uploadFile({
          url: config.domain + uploadCover.url + '?video=' + encodeURIComponent(storedPath),
          filePath: frame.tempFilePath,
          name: 'file',
          fileType: 'image',
          header: { Authorization: p.storage.getStorageSync<string>('token') || '' },
          timeout: timeouts.uploadFile,
          success: (r) => resolve(r.statusCode === 200),
          fail: () => resolve(false),
        })
      },
      fail: () => resolve(false),
    })
  })
}
