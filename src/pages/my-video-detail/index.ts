// The personal player: the user's own videos full screen, starting with the one tapped on the my-videos page.
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform'
import * as player from '@/components/video/player'
import type { ShownVideo } from '@/components/video/record'

/** The one list: the user's own videos. */
const MINE = 1

/** Exchanges two entries of a list in place and returns the list. */
export function swapArrayElements<T>(list: T[], i: number, j: number): T[] {
  const t = list[i]
  list[i] = list[j]
  list[j] = t
  return list
}

export default definePage({
  data: () => ({
    ...player.playerState(),
    dataList: { [MINE]: [] } as Record<number, ShownVideo[]>,
    currentTab: MINE,
    /** The position of the tapped video in the my-videos list. */
    indexLLL: 0,
    /** The tapped video's own identifier, when the tile gave it: it is found by it, wherever the list now has it. */
    videoId: '',
  }),

  ...player.playerMembers,
  ...player.playerOperations,

  onLoad(query: Query): void {
    this.setData({ indexLLL: Number(query.id) || 0, videoId: String(query.videoId ?? '') })
    player.readGeometry(this, true)
    this.setData({ isShow1: true })
    player.buildSheetLater(this)
    this.getData()
    player.rotateX(this)
  },

  /** The title bar's arrow leaves; the system back button only closes the comment sheet. */
  goBack(): void {
    void platform().nav.navigateBack()
  },

  getData(): void {
    player.loadList(this, MINE, (records) => {
      // The list may have changed since the tile was drawn (a video published or deleted): the id names the
      // video, the position only stands in for it.
      const byId = this.data.videoId ? records.findIndex((r) => String(r._id) === this.data.videoId) : -1
      const at = byId >= 0 ? byId : this.data.indexLLL
      // The tapped video first; the first takes its place.
      if (at > 0 && at < records.length) swapArrayElements(records, 0, at)
      return records
    })
  },
})
