/** Messages between the page and the image-cache worker. */
export type CacheRequest =
  | { id: number; op: 'get'; key: string }
  | {
      id: number
      op: 'put'
      key: string
      url: string
      mime: string
      width: number
      height: number
      bytes: ArrayBuffer
    }
  | { id: number; op: 'has'; key: string }
  | { id: number; op: 'clear' }

export type CacheResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
  | { id: 0; ready: boolean; error?: string }

export interface CachedBytes {
  bytes: ArrayBuffer
  mime: string
}

/** Messages between the page and the picture-shrinking worker. */
export interface ShrinkRequest {
  id: number
  blob: Blob
  maxWidth?: number
  maxHeight?: number
}

/**
 * The shrunk picture; null for bytes that are no picture; 'undecodable' where the worker cannot
 * decode them (the page then tries itself).
 */
export interface ShrinkResponse {
  id: number
  result: { blob: Blob; width: number; height: number } | null | 'undecodable'
  error?: string
}
