import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNative } from './native'

const TOKEN_KEY = 'login_token'

/** Where the login token is kept outside the settings store. */
export interface TokenBackend {
  read(): Promise<string | null>
  write(token: string): Promise<void>
  remove(): Promise<void>
}

/** The Android Keystore, through the secure-storage plugin. */
const keystore: TokenBackend = {
  async read() {
    const v = await SecureStorage.getItem(TOKEN_KEY)
    return typeof v === 'string' ? v : null
  },
  async write(token) {
    await SecureStorage.setItem(TOKEN_KEY, token)
  },
  async remove() {
    await SecureStorage.removeItem(TOKEN_KEY)
  },
}

let backend: TokenBackend | null = null
let backendChosen = false
let current = ''

function chosen(): TokenBackend | null {
  if (!backendChosen) {
    backend = isNative() ? keystore : null
    backendChosen = true
  }
  return backend
}

/**
 * The login token on the phone. On Android it lives in the Keystore-backed secure storage and
 * the stored user record carries no token; in the browser there is no such storage and the
 * settings store keeps it (inside the stored user record). Start-up loads it into memory so the
 * user controller can restore synchronously.
 */
export const SecureTokenStore = {
  /** True where the token is kept apart from the settings store. */
  get isSecure(): boolean {
    return chosen() !== null
  },

  /** The token read by `load` or last saved; "" when none. */
  get current(): string {
    return current
  },

  async load(): Promise<void> {
    const b = chosen()
    if (!b) return
    try {
      current = (await b.read()) ?? ''
    } catch (e) {
      current = ''
      console.warn('读取登录凭证失败:', e)
    }
  },

  async save(token: string): Promise<void> {
    const b = chosen()
    current = token
    if (!b) return
    if (token) await b.write(token)
    else await b.remove()
  },

  async clear(): Promise<void> {
    await SecureTokenStore.save('')
  },

  /** For tests: a backend (null: the browser's behaviour) and nothing loaded. */
  useBackendForTests(b: TokenBackend | null): void {
    backend = b
    backendChosen = true
    current = ''
  },
}
