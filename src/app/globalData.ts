import { reactive } from 'vue'

export interface GlobalData {
  /** Count of items in the cart, kept by getCartCount. */
  totalCartCount: number
}

/** The app-wide record, created at start and kept while the app runs; nothing of it is stored. */
export const globalData: GlobalData = reactive({ totalCartCount: 0 })

export function resetGlobalData(): void {
  globalData.totalCartCount = 0
}
