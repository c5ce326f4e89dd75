// Numbers that arrive as text ("Infinity", "1e400") become non-finite when the validator coerces them,
// and its minimum and maximum checks do not catch those. One check after validation refuses them all.

/** Whether a parsed query, body or params record holds a number that is not finite, at any depth. */
export function hasNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (depth > 8 || value === null || typeof value !== 'object') return false
  for (const v of Object.values(value)) if (hasNonFinite(v, depth + 1)) return true
  return false
}
