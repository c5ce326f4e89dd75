// Shared look of the picture carousels: neighbours peeking at the sides and the dot colours.
import { platform } from '@/platform'

/** 20rpx in px (rpx: 1/750 of the screen width; the app is drawn at most 750 px wide). */
export function peekPx(): number {
  return (Math.min(platform().system.getSystemInfoSync().windowWidth, 750) * 20) / 750
}

/** CSS variables that colour a Vant Swipe's indicator dots. */
export function dotColours(inactive: string, active: string): Record<string, string> {
  return {
    '--van-swipe-indicator-inactive-background': inactive,
    '--van-swipe-indicator-inactive-opacity': '1',
    '--van-swipe-indicator-active-background': active,
  }
}
