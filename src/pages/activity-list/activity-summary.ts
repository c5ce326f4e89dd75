// A sample "活动风采" page: the rich-text editor above one summary card with fixed sample content.
// It calls no server, and no page opens it.
import { definePage } from '@/platform'
import type { SummaryEntry } from '@/components/Dynamic/entry'

const SAMPLE_PICTURE = '/static/images/activity/sample.png'

export const sampleEntry: SummaryEntry = {
  id: 0,
  avatar: '/static/images/activity/head.png',
  name: '社区志愿者小林',
  // 1 May 2024, 09:30 (China time).
  publishTime: 1714527000,
  content: '周末和邻居们一起清理了西溪河畔的垃圾，还给小区的老人送去了新鲜蔬菜。一起行动，社区更美好！',
  imgList: Array.from({ length: 6 }, () => SAMPLE_PICTURE),
}

export default definePage({
  data: () => ({
    entry: sampleEntry,
    likeCount: 12,
    rewardCount: 0,
    commentCount: 3,
    isLike: true,
    isReward: false,
  }),
})
