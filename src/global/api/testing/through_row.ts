import { sendChange } from '../answer_watch'
import type { ApiEndpoint } from '../endpoints/api_endpoint'

/**
 * For a test of an API's request itself (its body, its query, its reading of the answer): runs
 * `send` as a row of the state-change table runs it, allowed to send the change `endpoint`.
 */
export async function throughRow<T>(endpoint: ApiEndpoint, send: () => Promise<T>): Promise<T> {
  return (await sendChange(send, [endpoint])).value
}
