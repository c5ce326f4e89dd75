// A page with an empty navigation bar and nothing on it; no page opens it.
import { definePage } from '@/platform'

export default definePage({ data: () => ({}) })
