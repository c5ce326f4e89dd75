// Local files as the pickers hand them out: object URLs, remembered with their names.
const names = new Map<string, string>()

export function registerFile(file: File): string {
  const url = URL.createObjectURL(file)
  names.set(url, file.name)
  return url
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
}

export function fileNameOf(path: string, type: string): string {
  return names.get(path) ?? 'file.' + (EXT[type] ?? 'bin')
}
