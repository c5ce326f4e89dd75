/** The kinds of file a user may upload, told apart by their first bytes only (never by name or declared type). */
export type Sniffed = { ext: 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'webm'; mime: string }

/** How much of a file's start `sniff` needs to tell every kind apart (a WebM names itself after its EBML header). */
export const SNIFF_BYTES = 64

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'mmp4',
  'dash',
  'MSNV',
])

function ascii(b: Buffer, start: number, end: number): string {
  return b.subarray(start, end).toString('latin1')
}

export function sniff(b: Buffer): Sniffed | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a'))
    return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' }
  // ISO base media: a size, then 'ftyp' and the major brand; QuickTime ('qt  ') and audio-only brands are not mp4 videos.
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(b, 8, 12)))
    return { ext: 'mp4', mime: 'video/mp4' }
  if (isWebm(b)) return { ext: 'webm', mime: 'video/webm' }
  return undefined
}

/**
 * An EBML header whose DocType element (id 0x4282, a one-byte size of 4) says "webm". Other Matroska files
 * (DocType "matroska") are not accepted: browsers play WebM, not every Matroska.
 */
function isWebm(b: Buffer): boolean {
  if (b.length < 8 || b[0] !== 0x1a || b[1] !== 0x45 || b[2] !== 0xdf || b[3] !== 0xa3) return false
  const end = Math.min(b.length, SNIFF_BYTES) - 6
  for (let i = 4; i <= end; i++) {
    if (b[i] === 0x42 && b[i + 1] === 0x82 && b[i + 2] === 0x84) return ascii(b, i + 3, i + 7) === 'webm'
  }
  return false
}
