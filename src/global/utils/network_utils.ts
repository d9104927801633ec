import { ref } from 'vue'
import { currentConnectivity, onConnectivityChange } from '@/global/platform/network'

/** The connectivity monitor: an observable flag that lists redraw on. */
export class NetworkUtils {
  private static _instance: NetworkUtils | null = null
  static get instance(): NetworkUtils {
    return (NetworkUtils._instance ??= new NetworkUtils())
  }

  /** Connected exactly when the kinds list is non-empty and holds no "none". */
  static isConnectedFromKinds(kinds: readonly string[]): boolean {
    return kinds.length > 0 && !kinds.includes('none')
  }

  static readonly isConnected = ref(true)

  static async init(): Promise<void> {
    NetworkUtils.isConnected.value = NetworkUtils.isConnectedFromKinds(await currentConnectivity())
    await onConnectivityChange((kinds) => {
      NetworkUtils.isConnected.value = NetworkUtils.isConnectedFromKinds(kinds)
    })
  }
}
