import { definePage, platform } from '@/platform'
import { formatTime } from '@/utils/util'

export default definePage({
  data: () => ({
    logs: [] as string[],
  }),

  onLoad() {
    const stored = platform().storage.getStorageSync<number[]>('logs')
    const instants = Array.isArray(stored) ? stored : []
    this.setData({ logs: instants.map((t) => formatTime(new Date(t))) })
  },
})
