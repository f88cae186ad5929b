import { config } from '../config'
import { readText } from '../store/storage'
import { parseEnvelope } from './envelope'
import { withQuery } from './query'
import { debugLog } from './log'
import { transport } from './transport'
import type { GroupInfo } from './records'
import { REQUEST_TIME_LIMIT_MS } from './client'

/**
 * The chat's group-name lookup on the back office: its own envelope succeeds on code 1000. Resolves with
 * the name, or with null on any other outcome (nothing is shown).
 */
export async function getGroupName(groupKey: string): Promise<string | null> {
  try {
    const response = await transport.send({
      method: 'GET',
      url: withQuery(`${config.apiUrl}/api/v1/im/getGroupInfo`, { group_key: groupKey }),
      headers: { lang: readText('lang'), authorization: readText('token') },
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    })
    const envelope = parseEnvelope(response.text)
    const data = envelope?.data as GroupInfo | null | undefined
    if (envelope?.code === 1000 && data && typeof data.name === 'string') return data.name
  } catch (error) {
    debugLog('group lookup failed', String(error))
  }
  return null
}
