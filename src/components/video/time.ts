// Time texts of the player: a duration as "m:s", and durations and positions as "mm:ss".

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Whole seconds as "m:s": minutes, ":", seconds, without leading zeros. */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${s % 60}`
}

/** Seconds as "mm:ss": below a minute taken to the nearest second (so 59.7 s is 01:00), from a minute on cut. */
export function clockText(seconds: number): string {
  const v = Math.max(0, seconds)
  const whole = v < 60 ? Math.round(v) : Math.floor(v)
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** The seconds of an "m:s" text, or NaN while it is empty. */
export function secondsOf(text: string): number {
  const m = /^(\d+):(\d+)$/.exec(text)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}
