/**
 * Where a list or a page's load stands: nothing asked yet, asked, answered, or failed. A failed load shows
 * "加载失败" with a retry instead of the empty text an answered, empty list shows.
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'
