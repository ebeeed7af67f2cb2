/*
 * Checks in a started app that a picked file and its blob address are released when the page that
 * picked it unloads, and that later picks still work.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { pickedFile, rememberFile } from './files'

describe('picked files', () => {
  it('live as long as the page that picked them', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const t = await startApp()
    await t.open('/pages/set/about')
    // Both entries share one path, so ownership has to follow the page entry, not the path.
    await t.push('/pages/set/about')
    rememberFile('blob:kept-by-top', new File(['x'], 'a.png'))
    await t.router.navigateBack()
    await t.flush()
    expect(pickedFile('blob:kept-by-top')).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith('blob:kept-by-top')
    // the page below picked nothing of it and keeps its own
    rememberFile('blob:below', new File(['y'], 'b.png'))
    expect(pickedFile('blob:below')?.name).toBe('b.png')
    revoke.mockRestore()
  })
})
