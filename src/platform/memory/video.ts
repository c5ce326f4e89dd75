// Test adapter for the players, the frame grabber, haptics and the screen orientation: commands recorded,
// frames scripted.
import type { HapticsFacility, ScreenFacility, VideoFacility, VideoFrame } from '../types'

export interface VideoCommand {
  id: string
  cmd: 'play' | 'pause' | 'seek'
  position?: number
  /** The route of the page that sent it, when the scope is a page. */
  route?: string
}

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryVideo() {
  const commands: VideoCommand[] = []
  const frameAnswers: (VideoFrame | null)[] = []
  const frameCalls: { src: string; at: number; width: number; height: number }[] = []
  /** Whether plays behave as a browser that refuses sound before the first touch. */
  const sound = { blocked: false }

  const video: VideoFacility = {
    createVideoContext(id, scope) {
      const route = (scope as { route?: unknown }).route
      const push = (cmd: VideoCommand['cmd'], position?: number) =>
        commands.push({
          id,
          cmd,
          ...(position === undefined ? {} : { position }),
          ...(typeof route === 'string' ? { route } : {}),
        })
      return {
        play: (o) => {
          push('play')
          if (sound.blocked) later(() => o?.soundBlocked?.())
        },
        pause: () => push('pause'),
        seek: (p) => push('seek', p),
      }
    },
    captureFrame(o) {
      frameCalls.push({ src: o.src, at: o.at, width: o.width, height: o.height })
      const a = frameAnswers.shift() ?? null
      later(() => (a ? o.success(a) : o.fail?.({ errMsg: 'captureFrame:fail' })))
    },
  }

  const haptics: string[] = []
  const hapticsFacility: HapticsFacility = {
    vibrateShort: () => void haptics.push('vibrateShort'),
    impact: (style) => void haptics.push('impact:' + style),
  }

  const orientations: string[] = []
  const screen: ScreenFacility = { setOrientation: (o) => void orientations.push(o) }

  return {
    video,
    haptics: hapticsFacility,
    screen,
    control: {
      commands,
      frameCalls,
      haptics,
      orientations,
      /** The commands sent to one element, as "play", "pause", "seek:0" texts. */
      of(id: string): string[] {
        return commands.filter((c) => c.id === id).map((c) => (c.cmd === 'seek' ? `seek:${c.position}` : c.cmd))
      },
      /** Whether the last play or pause an element got was a play. */
      playing(id: string): boolean {
        const last = commands.filter((c) => c.id === id && c.cmd !== 'seek').pop()
        return last?.cmd === 'play'
      },
      clear() {
        commands.length = 0
      },
      /** From now on, plays start muted and say so, as a browser does before the user's first touch. */
      blockSound(on = true) {
        sound.blocked = on
      },
      /** The next frame grabs, in order; null fails. */
      answerFrames(...a: (VideoFrame | null)[]) {
        frameAnswers.push(...a)
      },
    },
  }
}
