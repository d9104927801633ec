/** Options of one request, or the client's defaults; an absent field takes the default. */
export interface HttpOptions {
  baseUrl?: string
  contentType?: string
  /** Milliseconds. */
  connectTimeout?: number
  /** Milliseconds. */
  receiveTimeout?: number
  headers?: Record<string, string>
  /** Abandons the request when aborted. */
  signal?: AbortSignal
}
