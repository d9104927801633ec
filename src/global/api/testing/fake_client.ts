import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'

/** One answer of the fake server: a status and a body (objects are sent as JSON text). */
export interface FakeReply {
  status?: number
  statusText?: string
  body?: unknown
}

export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeReply | AxiosError | Error

/** An axios client whose adapter answers from `handler` and records every request it gets. */
export function fakeClient(handler: FakeHandler): {
  client: AxiosInstance
  calls: InternalAxiosRequestConfig[]
} {
  const calls: InternalAxiosRequestConfig[] = []
  const client = axios.create({
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
    adapter: async (config) => {
      calls.push(config)
      const r = handler(config)
      if (r instanceof Error) throw r
      const body = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
      return {
        data: body,
        status: r.status ?? 200,
        statusText: r.statusText ?? '',
        headers: {},
        config,
        request: {},
      }
    },
  })
  return { client, calls }
}

export const replyJson =
  (body: unknown): FakeHandler =>
  () => ({ body })
