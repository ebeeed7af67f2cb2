// The control kit's small HTTP client: form-encoded POSTs to a path below
// "/index.php/" on the service host, with the sign-in parameters. The answer
// is read as the request layer reads it; a lost sign-in ends as it does there,
// and nothing is toasted here.
import { platform } from '@/platform'
import { config } from '@/config'
import type { ApiResponse } from '@/types/shell'
import { endSignIn, readEnvelope, storedToken } from './requestUtil'
import { codeIs } from '@/utils/code'

const BASE = '/index.php/'
const TIMEOUT = 60000

/**
 * Posts `params` to `path` (such as "api/table.Order/delOrder"). Resolves with
 * the envelope, or null when the sign-in was lost; rejects on a transport
 * failure or an answer that is no envelope.
 */
export async function kitPost(path: string, params: Record<string, unknown>): Promise<ApiResponse | null> {
  const answer = await platform.net.request({
    url: config.app_url + BASE + path.replace(/^\/+/, ''),
    method: 'POST',
    data: { ...params, token: storedToken(), app_id: config.app_id },
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    timeout: TIMEOUT,
  })
  const res = readEnvelope(answer?.data)
  if (!res) throw new Error('request:fail bad answer')
  if (codeIs(res.code, -1) || codeIs(res.code, -2)) {
    endSignIn()
    return null
  }
  return res
}
