// Local files as the pickers hand them out: object URLs, remembered with their names and contents.
const names = new Map<string, string>()
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const url = URL.createObjectURL(file)
  names.set(url, file.name)
  files.set(url, file)
  return url
}

/**
 * The contents of a local path: the picked file itself, read without a request (the page's content policy
 * lets it load no blob: address); any other path is fetched.
 */
export async function contentsOf(path: string): Promise<Blob> {
  const own = files.get(path.split('#')[0])
  if (own) return own
  const r = await fetch(path)
  if (!r.ok) throw new Error('not found')
  return r.blob()
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
}

/**
 * A local path that ends with the file's own name, as a phone's temporary paths end with the file's
 * extension (pages check a video's kind by it). The name rides in the fragment, which loading ignores.
 */
export function registerNamedFile(file: File): string {
  return registerFile(file) + '#' + file.name
}

export function fileNameOf(path: string, type: string): string {
  return names.get(path.split('#')[0]) ?? 'file.' + (EXT[type] ?? 'bin')
}
