// The files the user picked, by the local address handed out for them. An
// upload takes the file from here: reading a blob: address back with fetch
// would need the content policy to allow blob: connections.
const picked = new Map<string, File>()

export function rememberFile(path: string, file: File): void {
  picked.set(path, file)
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}

export function fileNameOf(path: string, type: string): string {
  const known = picked.get(path)?.name
  if (known) return known
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin'
  return `upload.${ext}`
}
