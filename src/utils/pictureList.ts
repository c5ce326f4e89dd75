// Picture lists of the activity forms: entries the picture picker shows, filled as uploads finish, and
// turned back into the stored paths the server keeps.
import { config } from '@/app/config'
import { platform } from '@/platform'
import { UploadRefused, uploadElement } from './http'

export interface PictureEntry {
  /** `picDomain` + stored path. */
  url: string
  name: string
  /** The place it was picked in, among the pictures picked on this page; none for pictures loaded from the server. */
  seq?: number
}

/** Uploads one picked file; gives the stored path, or null when the upload failed or was refused. */
function uploadPicture(filePath: string): Promise<string | null> {
  return uploadElement(filePath).then(
    (stored) => stored || null,
    (err) => {
      // A refusal says why (too large, not a picture, over the quota); its text is for the user.
      if (err instanceof UploadRefused && err.statusCode === 400 && err.body)
        platform().ui.showToast({ title: err.body, icon: 'none' })
      return null
    },
  )
}

/**
 * Starts the upload of every picked file at once, the last picked first, and hands each finished one
 * to `add` as an entry, with its place among `paths`. A failed upload adds nothing; `settled`, when given,
 * hears of every upload that ended, stored or not.
 */
export function uploadPictures(
  paths: string[],
  add: (entry: PictureEntry, index: number) => void,
  settled?: () => void,
): void {
  for (let i = paths.length - 1; i >= 0; i--) {
    void uploadPicture(paths[i]).then((stored) => {
      if (stored) add({ url: config.picDomain + stored, name: '' }, i)
      settled?.()
    })
  }
}

/** Places handed out to picked pictures, rising over the whole run of the app. */
let picked = 0

/** `entry` put into `list` at its picked place: after every picture picked before it, whatever finished first. */
export function inPickedOrder(list: PictureEntry[], entry: PictureEntry): PictureEntry[] {
  const at = list.findIndex((e) => e.seq !== undefined && entry.seq !== undefined && e.seq > entry.seq)
  return at < 0 ? [...list, entry] : [...list.slice(0, at), entry, ...list.slice(at)]
}

/** Where a finished upload joins the list: at the place it was picked in, or after those already there. */
export type PictureOrder = 'picked' | 'finished'

interface PictureHost {
  data: Record<string, unknown>
  setData(patch: Record<string, unknown>): void
  /** Told after a picture joined or left a list (a form that keeps a draft saves it then). */
  picturesChanged?(): void
}

/**
 * Uploads picked files into the picture list in state field `field`, counting the uploads still running
 * (`field` + "Pending") against `limit`: files beyond the room left are not uploaded. Each picture joins the
 * list at the place it was picked in.
 */
export function pickPictures(
  host: PictureHost,
  field: string,
  limit: number,
  paths: string[],
  order: PictureOrder = 'picked',
): void {
  const pendingKey = field + 'Pending'
  const pending = () => Number(host.data[pendingKey]) || 0
  const list = () => (host.data[field] as PictureEntry[]) ?? []
  const room = Math.max(0, limit - list().length - pending())
  const taken = paths.slice(0, room)
  if (!taken.length) return
  const first = picked
  picked += taken.length
  host.setData({ [pendingKey]: pending() + taken.length })
  uploadPictures(
    taken,
    (e, i) => {
      host.setData({ [field]: order === 'picked' ? inPickedOrder(list(), { ...e, seq: first + i }) : [...list(), e] })
      host.picturesChanged?.()
    },
    () => host.setData({ [pendingKey]: Math.max(0, pending() - 1) }),
  )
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
  data: { detailImage: PictureEntry[]; detailImagePending?: number }
  setData(patch: Record<string, unknown>): void
  uploadDetailImg(paths: string[]): void
  picturesChanged?(): void
}

/**
 * The operations of a form's picture list, `detailImage`: the picker hands over the picked files, each uploads
 * at once and joins the list, at the place it was picked in, when it is stored; a tap on a picture's remove
 * mark takes it out (`order` 'finished': the list follows the order the uploads finish in). Uploads still
 * running (`detailImagePending`) count against `limit`, so no more than `limit` are ever picked.
 */
export function detailPictures(limit = Infinity, order: PictureOrder = 'finished') {
  return {
    selectDetailImg(this: PictureForm, paths: string[]): void {
      this.uploadDetailImg(paths)
    },

    uploadDetailImg(this: PictureForm, paths: string[]): void {
      pickPictures(this as unknown as PictureHost, 'detailImage', limit, paths, order)
    },

    handleDeleteDetailImg(this: PictureForm, path: string): void {
      this.setData({ detailImage: removePicture(this.data.detailImage, path) })
      this.picturesChanged?.()
    },
  }
}
