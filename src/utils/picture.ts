// Pictures the server names by a stored path or by a full address.

/** A full address as it is, a stored path behind `picDomain`; `fallback` when there is none. */
export function pictureAddress(pic: string | null | undefined, picDomain: string, fallback = ''): string {
  if (!pic) return fallback
  return pic.includes('http') ? pic : picDomain + pic
}
