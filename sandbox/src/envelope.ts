import type { Context } from 'hono'

/** The operator's answer envelope: code 0 is success, 10000 an expired token. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE_OK = 0
export const CODE_TOKEN_EXPIRED = 10000

export function ok<T>(c: Context, data: T, message = 'success') {
  return c.json({ code: CODE_OK, message, data } satisfies Envelope<T>)
}

export function fail(c: Context, code: number, message: string, data: unknown = null) {
  return c.json({ code, message, data } satisfies Envelope)
}

/** Reads a JSON body without throwing on an empty or broken one. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  try {
    const text = await c.req.text()
    if (!text) return {}
    const parsed = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}
