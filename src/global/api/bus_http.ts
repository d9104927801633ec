import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { showToast } from '@/global/widgets/toast'
import { packageInfo } from '@/global/config/package_info'
import { StringFit } from '@/global/utils/string_fit'
import { Field, jsonConvert, textForm, type JsonMap, type JsonType } from '@/global/json'
import { fileNameOf, readLocalFile } from '@/global/platform/http_native'
import { BusHttpConfig } from './bus_http_config'
import { requestContextNow, type RequestContext, type RequestOwner } from './request_owner'
import type { HttpOptions } from './http_options'
import { DEFAULT_CONTENT_TYPE, ZVHttp, isNoAnswer, type ProgressCallback } from './zv_http'
import { answerWatchNow, changeSentOutsideRow, type AnswerWatch } from './answer_watch'
import type { ApiEndpoint } from './endpoints/api_endpoint'

export enum BusMethod {
  get = 'get',
  post = 'post',
}

/** Connect and receive time-out of every request (milliseconds). */
export const REQUEST_TIMEOUT_MS = 15_000

/** An expired token opens the login page once for answers arriving within this window. */
export const TOKEN_EXPIRED_WINDOW_MS = 2_000

export const CODE_SUCCESS = 0
export const CODE_TOKEN_EXPIRED = 10000

export type Parser<T> = (data: unknown) => T | null | undefined
export type Query = Record<string, unknown> | null | undefined

/** The type the data is converted to when no parser is given; absent: the data as it is. */
export type ResultType<T> = JsonType<T> | Field<T>

export interface ConvertOptions<T> {
  parser?: Parser<T> | null
  as?: ResultType<T> | null
}

const SECRET_HEADERS = new Set(['authorization', 'token', 'cookie', 'set-cookie', 'x-auth-token'])

/** Hides a secret in a log line: at most four characters at each end are shown, with its length. */
export function maskSecret(value: string): string {
  const chars = Array.from(value)
  if (chars.length === 0) return ''
  if (chars.length > 8)
    return `${chars.slice(0, 4).join('')}****${chars.slice(-4).join('')}(len=${chars.length})`
  return `****(len=${chars.length})`
}

export function sanitizeHeadersForLog(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers))
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? maskSecret(v) : v
  return out
}

/** Keys whose values are secrets wherever they appear: headers, query, bodies and answers. */
const SECRET_KEYS = new Set([...SECRET_HEADERS, 'accesstoken', 'access_token', 'refreshtoken'])

/**
 * A copy of a query, body or answer for the log with every secret-named value masked (at any
 * depth, "token" among them); other values are kept as they are.
 */
export function sanitizeValueForLog(value: unknown, depth = 0): unknown {
  if (depth > 12) return '[…]'
  if (Array.isArray(value)) return value.map((v) => sanitizeValueForLog(v, depth + 1))
  if (value && typeof value === 'object' && !(value instanceof FormData) && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase())
        ? typeof v === 'string'
          ? maskSecret(v)
          : v === null || v === undefined
            ? v
            : maskSecret(String(v))
        : sanitizeValueForLog(v, depth + 1)
    }
    return out
  }
  return value
}

/** An address for the log with the values of its secret-named query parameters masked. */
export function sanitizeUrlForLog(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, key: string, v: string) => {
    let name = key
    try {
      name = decodeURIComponent(key)
    } catch {
      // an undecodable name is compared as it is
    }
    return SECRET_KEYS.has(name.toLowerCase()) ? `${sep}${key}=${maskSecret(v)}` : whole
  })
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** UTC time as 2024-03-07 08:05:09.123456Z (the microseconds left out when they are zero). */
export function formatUtcTimestamp(at: Date = new Date(), micros = 0): string {
  const date = `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  const us = micros % 1000
  return `${date} ${time}.${pad(at.getUTCMilliseconds(), 3)}${us ? pad(us, 3) : ''}Z`
}

/** The code of an answer: an integer as it is, a text of decimal digits parsed, else -1. */
export function parseCode(answer: JsonMap): number {
  const c = answer.code
  if (c === null || c === undefined) return -1
  if (typeof c === 'number' && Number.isInteger(c)) return c
  const text = textForm(c).trim()
  if (!/^[+-]?\d+$/.test(text)) return -1
  const n = Number(text)
  return n === 0 ? 0 : n
}

/** "message" when it holds a value, else "desc", as text; null when neither does. */
export function extractMessage(answer: JsonMap): string | null {
  const m = answer.message ?? answer.desc
  if (m === null || m === undefined) return null
  return textForm(m)
}

function resultType<T>(as: ResultType<T> | null | undefined): JsonType<T> | null {
  if (!as) return null
  return (as instanceof Field ? as.type : as) as JsonType<T>
}

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/** The request frame every request of the app passes through. A caller gets the value or null. */
export class BusHttp {
  private static _client: ZVHttp | null = null
  private static tokenExpiredUntil = 0
  private static tokenExpiredPending: Promise<unknown> | null = null

  static get client(): ZVHttp {
    return (BusHttp._client ??= ZVHttp.instance)
  }

  /** Tests: forget the held client and the expired-token guard. */
  static resetForTests(): void {
    BusHttp._client = null
    BusHttp.tokenExpiredUntil = 0
    BusHttp.tokenExpiredPending = null
  }

  /** `endpoint`: the endpoint the address belongs to (a change is sent only through its row). */
  static post<T = unknown>(
    url: string,
    body: unknown,
    ignoreNull = false,
    opts: ConvertOptions<T> & { query?: Query; endpoint?: ApiEndpoint } = {},
  ): Promise<T | null> {
    return BusHttp.request<T>(BusMethod.post, url, true, null, opts, opts.query, true, {
      body,
      ignoreNull,
      endpoint: opts.endpoint,
    })
  }

  static get<T = unknown>(
    url: string,
    ignoreNull = false,
    opts: ConvertOptions<T> & { query?: Query; endpoint?: ApiEndpoint } = {},
  ): Promise<T | null> {
    return BusHttp.request<T>(BusMethod.get, url, true, null, opts, opts.query, true, {
      ignoreNull,
      endpoint: opts.endpoint,
    })
  }

  /** The whole answer map (or the parser's value of it); nothing is shown. */
  static rawPost<T = JsonMap>(
    url: string,
    body: unknown,
    opts: ConvertOptions<T> & { headers?: Record<string, string> | null } = {},
  ): Promise<T | null> {
    return BusHttp.request<T>(BusMethod.post, url, false, opts.headers ?? null, opts, null, false, { body })
  }

  static rawGet<T = JsonMap>(
    url: string,
    opts: { headers?: Record<string, string> | null; query?: Query; as?: ResultType<T> | null } = {},
  ): Promise<T | null> {
    return BusHttp.request<T>(
      BusMethod.get,
      url,
      false,
      opts.headers ?? null,
      { as: opts.as },
      opts.query,
      false,
      {},
    )
  }

  /** Uploads one file as the multipart field "file". */
  static async uploadFile<T = unknown>(
    url: string,
    file: string | Blob,
    parser: Parser<T> | null,
    opts: { filename?: string | null; onSendProgress?: ProgressCallback | null; query?: Query } = {},
  ): Promise<T | null> {
    const context = BusHttp.contextNow()
    const watch = answerWatchNow()
    let form: FormData
    try {
      const blob = typeof file === 'string' ? await readLocalFile(file) : file
      const ownName = typeof file === 'string' ? fileNameOf(file) : file instanceof File ? file.name : 'file'
      form = new FormData()
      form.append('file', blob, opts.filename ?? ownName)
    } catch (e) {
      BusHttp.handleError(String(e), context.owner)
      return null
    }
    return BusHttp.sendForm<T>(
      url,
      form,
      { parser, onSendProgress: opts.onSendProgress, query: opts.query },
      context,
      watch,
    )
  }

  static uploadForm<T = unknown>(
    url: string,
    form: FormData,
    opts: ConvertOptions<T> & { onSendProgress?: ProgressCallback | null; query?: Query } = {},
  ): Promise<T | null> {
    return BusHttp.sendForm<T>(url, form, opts)
  }

  /** `uploadForm`, for a request whose owner and watch were taken before the form was built. */
  private static sendForm<T>(
    url: string,
    form: FormData,
    opts: ConvertOptions<T> & { onSendProgress?: ProgressCallback | null; query?: Query },
    context?: RequestContext,
    watch?: AnswerWatch | null,
  ): Promise<T | null> {
    return BusHttp.request<T>(BusMethod.post, url, true, null, opts, opts.query, true, {
      body: form,
      ignoreNull: true,
      onSendProgress: opts.onSendProgress,
      uploadContentType: true,
      context,
      watch,
    })
  }

  /** The common header set, in order, with a raw caller's extra headers after it. */
  static buildHeaders(extra?: Record<string, string> | null): Record<string, string> {
    const headers: Record<string, string> = {
      'User-Agent': 'Android',
      Accept: 'application/json;application/x-www-form-urlencoded',
      'Content-Type': DEFAULT_CONTENT_TYPE,
      version: packageInfo().version,
      timestamp: formatUtcTimestamp(),
      channelId: '10000000',
      uuid: StringFit.generateRandomString(),
      sign: '',
      token: BusHttp.readToken(),
    }
    if (extra) for (const [k, v] of Object.entries(extra)) headers[k] = String(v)
    return headers
  }

  static readToken(): string {
    return container.findOrNull(ZVUserController)?.token.value ?? ''
  }

  /** The owner of a request starting now, and whether it only reads. */
  private static contextNow(): RequestContext {
    return requestContextNow(BusHttpConfig.requestOwner)
  }

  private static async request<T>(
    method: BusMethod,
    url: string,
    showError: boolean,
    headers: Record<string, string> | null,
    convert: ConvertOptions<T>,
    query: Query,
    wrapped: boolean,
    named: {
      body?: unknown
      ignoreNull?: boolean
      onSendProgress?: ProgressCallback | null
      uploadContentType?: boolean
      context?: RequestContext
      watch?: AnswerWatch | null
      endpoint?: ApiEndpoint
    },
  ): Promise<T | null> {
    const { body, ignoreNull = false, onSendProgress, uploadContentType = false } = named
    // Taken before the first wait: who started the request is known only now.
    const { owner, read } = named.context ?? BusHttp.contextNow()
    const watch = named.watch !== undefined ? named.watch : answerWatchNow()
    const outside = changeSentOutsideRow(url, named.endpoint ?? null, watch)
    if (outside) {
      // A change sent outside its row would have no re-read: it is not sent. In development and
      // tests that is a fault of the code, thrown so that the step that missed its row fails; a
      // production build logs it and answers like a request that failed before it left, so the
      // caller says its failure text, which is true: nothing was changed.
      const fault = `${outside.label} changes state: send it through its row of the state-change table`
      if (!import.meta.env?.PROD) throw new Error(fault)
      console.error(fault)
      return null
    }
    try {
      const set = BusHttp.buildHeaders(headers)
      if (uploadContentType) delete set['Content-Type']
      const options: HttpOptions = {
        contentType: uploadContentType ? 'multipart/form-data' : DEFAULT_CONTENT_TYPE,
        connectTimeout: REQUEST_TIMEOUT_MS,
        receiveTimeout: REQUEST_TIMEOUT_MS,
        headers: set,
        // a read is abandoned when its owner goes; anything else runs to its end
        signal: read && owner ? owner.signal : undefined,
      }
      const name = method.toUpperCase()
      BusHttp.log(
        () =>
          `HTTP ${name} => ${sanitizeUrlForLog(url)}\nheaders: ${JSON.stringify(sanitizeHeadersForLog(set))}\nquery: ${JSON.stringify(sanitizeValueForLog(query ?? null))}\nbody: ${
            method === BusMethod.get
              ? 'null'
              : body instanceof FormData
                ? '[multipart form]'
                : JSON.stringify(sanitizeValueForLog(body ?? null))
          }`,
      )
      const answer = await BusHttp.invoke(method, url, options, query, body, onSendProgress)
      BusHttp.log(
        () =>
          `HTTP ${name} <= ${sanitizeUrlForLog(url)}\nresponse: ${JSON.stringify(sanitizeValueForLog(answer))}`,
      )
      if (watch && isNoAnswer(answer)) {
        // the outcome is unknown: the caller reads the state again and tells the rider
        watch.unanswered = true
        // said only if the re-read cannot tell what the server holds ("服务器异常", "请求超时")
        if (!watch.text) watch.text = typeof answer.desc === 'string' ? answer.desc : ''
        // a change with no re-read lets the frame say it at once
        if (watch.holdBack) return null
      }
      if (wrapped) return BusHttp.handleWrappedResponse<T>(answer, convert, ignoreNull, owner, set.token)
      return BusHttp.parseData<T>(answer, convert)
    } catch (e) {
      if (showError) BusHttp.handleError(String(e), owner)
      return null
    }
  }

  private static invoke(
    method: BusMethod,
    url: string,
    options: HttpOptions,
    query: Query,
    body: unknown,
    onSendProgress: ProgressCallback | null | undefined,
  ): Promise<JsonMap> {
    const c = BusHttp.client
    if (method === BusMethod.get) return c.get(url, options, query)
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      return c.upload(url, body, onSendProgress, options, query)
    }
    return c.post(url, body, options, query)
  }

  /**
   * The envelope rules: code, message, token expiry, data. The messages go to the rider only
   * while the request's owner is open; the token-expired step runs whoever the owner was.
   * `sentToken` is the token the request carried: an expiry of a token that is no longer the
   * current one (a sign-out or another sign-in since it was sent) is dropped without a word.
   */
  static handleWrappedResponse<T>(
    answer: JsonMap,
    convert: ConvertOptions<T>,
    ignoreNull: boolean,
    owner: RequestOwner | null = null,
    sentToken?: string,
  ): T | null {
    const code = parseCode(answer)
    const message = extractMessage(answer)
    if (code === CODE_TOKEN_EXPIRED) {
      if (sentToken !== undefined && sentToken !== BusHttp.readToken()) {
        debugLog('BusHttp expiry of a former token dropped')
        return null
      }
      BusHttp.handleTokenExpired()
    }
    if (code !== CODE_SUCCESS) {
      if (message) BusHttp.handleError(message, owner)
      return null
    }
    const data = answer.data
    if (data !== null && data !== undefined) return BusHttp.parseData<T>(data, convert)
    if (convert.parser) {
      const v = BusHttp.runParser(convert.parser, null)
      if (v !== null && v !== undefined) return v
    }
    // Only a missing message falls back; an empty one is reported as it is (and shows nothing).
    if (!ignoreNull) BusHttp.handleError(message ?? '服务器异常', owner)
    return null
  }

  static parseData<T>(value: unknown, convert: ConvertOptions<T>): T | null {
    if (convert.parser) return BusHttp.runParser(convert.parser, value)
    return BusHttp.autoConvert<T>(value, resultType(convert.as))
  }

  private static runParser<T>(parser: Parser<T>, value: unknown): T | null {
    try {
      return parser(value) ?? null
    } catch (e) {
      debugLog(`BusHttp parser error: ${String(e)}`)
      return null
    }
  }

  private static autoConvert<T>(value: unknown, type: JsonType<T> | null): T | null {
    if (!type) return (value ?? null) as T | null
    if (type.is(value)) return value
    try {
      const v = jsonConvert.fromJsonAsT(value, type)
      if (v !== null && v !== undefined) return v
    } catch (e) {
      debugLog(`BusHttp auto-convert error: ${String(e)}`)
    }
    return null
  }

  /** Reports a failure, unless it is filtered or the page (or controller) that asked has gone. */
  static handleError(message: string, owner: RequestOwner | null = null): void {
    if (owner && !owner.isOpen) {
      debugLog(`BusHttp message of a closed owner dropped: ${message}`)
      return
    }
    if (BusHttpConfig.errorFilter && BusHttpConfig.errorFilter(message)) return
    if (BusHttpConfig.errorPresenter) BusHttpConfig.errorPresenter(message)
    else if (message) showToast(message)
  }

  /**
   * Logs out and opens the login page. Expired answers that arrive together run it once: a
   * second one within the window, or while the login page it opened is still open, is dropped.
   */
  static handleTokenExpired(): void {
    const now = Date.now()
    if (BusHttp.tokenExpiredPending || now < BusHttp.tokenExpiredUntil) return
    BusHttp.tokenExpiredUntil = now + TOKEN_EXPIRED_WINDOW_MS
    let outcome: unknown
    try {
      // Start-up installs the step (log out, open the login page); the frame knows no pages.
      if (BusHttpConfig.onTokenExpired) outcome = BusHttpConfig.onTokenExpired()
    } catch (e) {
      debugLog(`BusHttp token-expired step error: ${String(e)}`)
    }
    if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
      const pending = Promise.resolve(outcome as Promise<unknown>)
        .catch(() => undefined)
        .finally(() => {
          if (BusHttp.tokenExpiredPending === pending) BusHttp.tokenExpiredPending = null
        })
      BusHttp.tokenExpiredPending = pending
    }
  }

  // The line is built only when it is printed: masking and writing out every answer would cost
  // each request its time and garbage in a build that prints nothing.
  private static log(line: () => string): void {
    if (BusHttpConfig.enableLogging && import.meta.env?.DEV) console.log(line())
  }
}
