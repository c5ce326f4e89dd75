// Easing curves for timed animations: t elapsed, b start value, c change, d duration (t and d in ms).
// Past the duration they stay at the end value, so an animation that runs longer than its curve ends exactly.

export function easeOutExpo(t: number, b: number, c: number, d: number): number {
  if (t >= d) return b + c
  return c * (1 - Math.pow(2, (-10 * t) / d)) + b
}
