// Picture lists of the activity forms: entries the picture picker shows, filled as uploads finish, and
// turned back into the stored paths the server keeps.
import { config } from '@/app/config'
import { platform } from '@/platform'
import { UploadRefused, uploadElement } from './http'

export interface PictureEntry {
  /** `picDomain` + stored path. */
  url: string
  name: string
}

/** Uploads one picked file; gives the stored path, or null when the upload failed or was refused. */
function uploadPicture(filePath: string): Promise<string | null> {
  return uploadElement(filePath).then(
    (stored) => stored || null,
    (err) => {
      // A refusal says why (too large, not a picture, over the quota); its text is for the user.
      if (err instanceof UploadRefused && err.statusCode === 400 && err.body) platform().ui.showToast({ title: err.body, icon: 'none' })
      return null
    },
  )
}

/**
 * Starts the upload of every picked file at once, the last picked first, and hands each finished one
 * to `add` as an entry: the list follows the order the uploads finish in. A failed upload adds nothing.
 * `settled` runs once per file when its upload has ended, whichever way.
 */
export function uploadPictures(paths: string[], add: (entry: PictureEntry) => void, settled?: () => void): void {
  for (let i = paths.length - 1; i >= 0; i--) {
    void uploadPicture(paths[i]).then((stored) => {
      if (stored) add({ url: config.picDomain + stored, name: '' })
      settled?.()
    })
  }
}

/** The list without the entry whose `url` is `path` (unchanged when none is). */
export function removePicture(list: PictureEntry[], path: string): PictureEntry[] {
  const i = list.findIndex((e) => e.url === path)
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)]
}

/** The stored paths of the entries, joined with ","; "" for none. */
export function pictureField(list: PictureEntry[]): string {
  return list.map((e) => e.url.replace(config.picDomain, '')).join(',')
}

/** Entries for stored paths joined with ","; none for "". */
export function pictureEntries(field: string | null | undefined): PictureEntry[] {
  return String(field ?? '')
    .split(',')
    .filter((p) => p !== '')
    .map((p) => ({ url: config.picDomain + p, name: '' }))
}

/** Picture addresses joined with "," as a list; none for "" or null. */
export function splitPictures(field: string | null | undefined): string[] {
  return field ? field.split(',').filter((u) => u !== '') : []
}

interface PictureForm {
  data: { detailImage: PictureEntry[] }
  setData(patch: Record<string, unknown>): void
  uploadDetailImg(paths: string[]): void
}

/**
 * The operations of a form's picture list, `detailImage`: the picker hands over the picked files, each uploads
 * at once and joins the list when it is stored; a tap on a picture's remove mark takes it out. Pictures that
 * finish once the list holds `limit` are dropped (picked while earlier ones were still going up).
 */
export function detailPictures(limit = Infinity) {
  return {
    selectDetailImg(this: PictureForm, paths: string[]): void {
      this.uploadDetailImg(paths)
    },

    uploadDetailImg(this: PictureForm, paths: string[]): void {
      uploadPictures(paths, (e) => {
        if (this.data.detailImage.length >= limit) return
        this.setData({ detailImage: [...this.data.detailImage, e] })
      })
    },

    handleDeleteDetailImg(this: PictureForm, path: string): void {
      this.setData({ detailImage: removePicture(this.data.detailImage, path) })
    },
  }
}
