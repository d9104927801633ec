import {
  AxiosError,
  CanceledError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { isNative } from './native'

/** A browser refuses a "User-Agent" request header; the phone's native stack sends it. */
export function sendsUserAgent(): boolean {
  return isNative()
}

/** Connect and read time-outs that the native stack takes separately (milliseconds). */
export interface NativeTimeouts {
  connectTimeout?: number
  receiveTimeout?: number
}

const TIMEOUT_TEXT = /time(d)?\s*out/i

function toParams(params: unknown): Record<string, string | string[]> | undefined {
  if (!params || typeof params !== 'object') return undefined
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    // A list goes out as its key repeated once per item.
    if (Array.isArray(v)) out[k] = v.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x)))
    else out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/**
 * On the phone, JSON requests go through the native HTTP stack with its own connect and read
 * time-outs; multipart uploads stay with the web stack (which the native layer also serves).
 */
export function nativeHttpAdapter(
  timeouts: (config: InternalAxiosRequestConfig) => NativeTimeouts,
): AxiosAdapter {
  return async (config) => {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v !== undefined && v !== null) headers[k] = String(v)
    }
    const url = new URL(config.url ?? '', config.baseURL || undefined).toString()
    const t = timeouts(config)
    const signal = config.signal as AbortSignal | undefined
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config)
    // The native call cannot be stopped; an abandoned request stops waiting for it.
    const waiting: { stop?: () => void } = {}
    const abandoned = new Promise<never>((_, reject) => {
      waiting.stop = () => reject(new CanceledError(undefined, undefined, config))
      signal?.addEventListener('abort', waiting.stop, { once: true })
    })
    try {
      const call = CapacitorHttp.request({
        url,
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        params: toParams(config.params),
        data: config.data,
        responseType: 'text',
        connectTimeout: t.connectTimeout,
        readTimeout: t.receiveTimeout,
      })
      const res = signal ? await Promise.race([call, abandoned]) : await call
      const response: AxiosResponse = {
        data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
        status: res.status,
        statusText: '',
        headers: res.headers ?? {},
        config,
        request: null,
      }
      return response
    } catch (e) {
      if (e instanceof CanceledError) throw e
      const message = e instanceof Error ? e.message : String(e)
      const code = TIMEOUT_TEXT.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK
      throw new AxiosError(message, code, config)
    } finally {
      if (waiting.stop) signal?.removeEventListener('abort', waiting.stop)
    }
  }
}

/** Whether the native adapter serves this request (a JSON or query request on the phone). */
export function useNativeHttp(config: InternalAxiosRequestConfig): boolean {
  return isNative() && !(typeof FormData !== 'undefined' && config.data instanceof FormData)
}

/** Reads a local file (a path on the phone, a blob or web URL in the browser) as a blob. */
export async function readLocalFile(path: string): Promise<Blob> {
  const src = isNative() && !/^(blob|data|https?):/i.test(path) ? Capacitor.convertFileSrc(path) : path
  const res = await fetch(src)
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
  return res.blob()
}

/** The last segment of a path, the name a file part takes when none is given. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0]
  const name = clean.split(/[\\/]/).pop() ?? ''
  return name || 'file'
}
