// Players: the <video> elements that VideoPlayer.vue draws, found by element id within the page that owns
// them; the frame grabber (a hidden <video> and a canvas); vibration; the screen orientation.
import type { HapticsFacility, ScreenFacility, VideoFacility } from '../types'
import { registerFile } from './files'

const players = new WeakMap<object, Map<string, HTMLVideoElement>>()

export function registerPlayer(scope: object, id: string, el: HTMLVideoElement): void {
  let m = players.get(scope)
  if (!m) players.set(scope, (m = new Map()))
  m.set(id, el)
}

export function unregisterPlayer(scope: object, id: string, el: HTMLVideoElement): void {
  const m = players.get(scope)
  if (m?.get(id) === el) m.delete(id)
}

/** Browsers refuse sound before the user has touched the page: play muted then, with sound from the next touch. */
function play(el: HTMLVideoElement, soundBlocked?: () => void): void {
  el.play().catch((e: unknown) => {
    if ((e as DOMException)?.name !== 'NotAllowedError' || el.muted) return
    el.muted = true
    el.play().then(
      () => soundBlocked?.(),
      () => {},
    )
    const unmute = () => {
      el.muted = el.dataset.muted === 'true'
      window.removeEventListener('pointerdown', unmute, true)
    }
    window.addEventListener('pointerdown', unmute, true)
  })
}

const FRAME_TIMEOUT = 10000

function grabFrame(
  src: string,
  at: number,
  width: number,
  height: number,
): Promise<{ blob: Blob; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video')
    const timer = setTimeout(() => finish(new Error('timeout')), FRAME_TIMEOUT)
    const finish = (err: Error | null, out?: { blob: Blob; width: number; height: number }) => {
      clearTimeout(timer)
      v.removeAttribute('src')
      v.load()
      if (err) reject(err)
      else resolve(out!)
    }
    v.muted = true
    v.playsInline = true
    v.preload = 'auto'
    v.onerror = () => finish(new Error(v.error?.message || 'decode'))
    v.onloadedmetadata = () => {
      // The frame at `at`, or the last one of a shorter video.
      v.currentTime = Math.max(0, Math.min(at, (v.duration || 0) - 0.05))
    }
    v.onseeked = () => {
      const scale = Math.min(width / v.videoWidth, height / v.videoHeight)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(v.videoWidth * scale))
      canvas.height = Math.max(1, Math.round(v.videoHeight * scale))
      canvas.getContext('2d')!.drawImage(v, 0, 0, canvas.width, canvas.height)
      canvas.toBlob(
        (blob) =>
          blob ? finish(null, { blob, width: canvas.width, height: canvas.height }) : finish(new Error('encode')),
        'image/jpeg',
        0.85,
      )
    }
    v.src = src
  })
}

export function createWebVideo(): VideoFacility {
  return {
    createVideoContext(id, scope) {
      const el = () => players.get(scope)?.get(id)
      return {
        play(o) {
          const v = el()
          if (v) play(v, o?.soundBlocked)
        },
        pause() {
          el()?.pause()
        },
        seek(position) {
          const v = el()
          if (v && Number.isFinite(position)) v.currentTime = Math.max(0, position)
        },
      }
    },
    captureFrame(o) {
      grabFrame(o.src, o.at, o.width, o.height).then(
        (f) =>
          o.success({
            tempFilePath: registerFile(new File([f.blob], 'cover.jpg', { type: 'image/jpeg' })),
            width: f.width,
            height: f.height,
          }),
        (e: Error) => o.fail?.({ errMsg: 'captureFrame:fail ' + e.message }),
      )
    },
  }
}

const IMPACT = { light: 10, medium: 20, heavy: 30 }

export function createWebHaptics(): HapticsFacility {
  const vibrate = (ms: number) => {
    try {
      navigator.vibrate?.(ms)
    } catch {
      // Not every browser has a vibrator, nor allows it here.
    }
  }
  return { vibrateShort: () => vibrate(15), impact: (style) => vibrate(IMPACT[style]) }
}

export function createWebScreen(): ScreenFacility {
  return {
    setOrientation(o) {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        if (o === 'auto') so?.unlock?.()
        // Browsers lock only in full screen; elsewhere the promise is refused, which is fine.
        else void so?.lock?.(o)?.catch(() => {})
      } catch {
        // No orientation API.
      }
    },
  }
}
