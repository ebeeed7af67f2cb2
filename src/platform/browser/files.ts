// The files the user picked, by the local address handed out for them. An
// upload takes the file from here: reading a blob: address back with fetch
// would need the content policy to allow blob: connections. A picked file
// and its address live as long as the page that picked it: when that page
// unloads they are released.
import { router } from '../index'
import type { PageEntry } from '../router'

interface Picked {
  file: File
  /** the page shown when the file was picked, null when no page was */
  owner: PageEntry | null
}

const picked = new Map<string, Picked>()
let listening = false

function currentPage(): PageEntry | null {
  try {
    return router().current() ?? null
  } catch {
    return null
  }
}

/** Lets go of every file the page picked, and of their addresses. */
export function releasePickedBy(owner: PageEntry): void {
  for (const [path, p] of picked) {
    if (p.owner !== owner) continue
    picked.delete(path)
    URL.revokeObjectURL(path)
  }
}

export function rememberFile(path: string, file: File): void {
  const owner = currentPage()
  picked.set(path, { file, owner })
  if (owner && !listening) {
    listening = true
    router().onPageUnload(releasePickedBy)
  }
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)?.file
}

export function fileNameOf(path: string, type: string): string {
  const known = picked.get(path)?.file.name
  if (known) return known
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin'
  return `upload.${ext}`
}
