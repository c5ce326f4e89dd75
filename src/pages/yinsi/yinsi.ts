import { config } from '@/app/config'
import { definePage } from '@/platform'

/** The privacy policy, as the web page at the privacy address setting. */
export default definePage({
  data: () => ({
    url: '',
  }),

  onLoad() {
    this.setData({ url: config.privacyUrl })
  },
})
