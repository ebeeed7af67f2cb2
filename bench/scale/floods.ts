import type { Running } from './client.ts'
export async function runFloods(_svc: Running): Promise<{ name: string; before: number; during: number; note: string }[]> {
  return []
}
