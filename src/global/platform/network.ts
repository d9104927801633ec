/*
 * Reduces Capacitor's connection status to a list of kinds, for a single reading or for each
 * change event, and keeps plugin failures from reaching the caller.
 */
import { Network, type ConnectionStatus } from '@capacitor/network'

/** Connection kinds as a list: ["wifi"], ["cellular"], ["none"], ... */
export function kindsOf(status: ConnectionStatus): string[] {
  if (!status.connected) return ['none']
  return [status.connectionType === 'unknown' ? 'other' : status.connectionType]
}

export async function currentConnectivity(): Promise<string[]> {
  try {
    return kindsOf(await Network.getStatus())
  } catch {
    // Only an explicit offline answer counts; `true` or no `navigator` gives `other`.
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other']
  }
}

export async function onConnectivityChange(cb: (kinds: string[]) => void): Promise<void> {
  try {
    await Network.addListener('networkStatusChange', (s) => cb(kindsOf(s)))
  } catch {
    // no connectivity events here
  }
}
