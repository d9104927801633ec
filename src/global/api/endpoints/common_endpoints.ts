import { EnvManager } from '@/global/config/env_config'
import { ApiEndpoint } from './api_endpoint'
import { BusHttp, type Parser, type Query } from '../bus_http'
import type { ProgressCallback } from '../zv_http'
import { changeState, registerRepeatable } from '../state_changes'

/** Endpoints of the networking layer's own operations (business host, default service path). */
export const CommonEndpoints = {
  labelList: new ApiEndpoint('/label/list', { effect: 'read' }),
  imageUpload: new ApiEndpoint('/image/upload', { effect: 'change' }),
} as const

const H5_PAGES = '/qlH5/qinglanBusH5/#/pages/'

/** Addresses of the operator's H5 pages: H5 host, the page root and the page path. */
export const H5Endpoints = {
  page(path: string): string {
    const host = EnvManager.instance.currentConfig.h5Host.replace(/\/+$/, '')
    return host + H5_PAGES + path.replace(/^\/+/, '')
  },
  get userCodeAgreement(): string {
    return H5Endpoints.page('otherTreaty/agreement')
  },
  get userInstructions(): string {
    return H5Endpoints.page('otherTreaty/userInstructions')
  },
  get userPrivacy(): string {
    return H5Endpoints.page('otherTreaty/userPrivacy')
  },
  get userPayRules(): string {
    return H5Endpoints.page('otherTreaty/userPayRules')
  },
  get invoiceCenter(): string {
    return H5Endpoints.page('invoice/invoiceCenter')
  },
}

export const CommonChanges = {
  imageUpload: registerRepeatable(
    CommonEndpoints.imageUpload,
    'a picture sent again is stored under a new address; only the address a form keeps counts',
  ),
} as const

/** Uploads one picture as the multipart field "file" (POST "/image/upload"); the parsed data or null. */
export async function uploadImage<T>(
  file: string | Blob,
  parser: Parser<T> | null,
  opts: { filename?: string | null; onSendProgress?: ProgressCallback | null; query?: Query } = {},
): Promise<T | null> {
  const r = await changeState(CommonChanges.imageUpload, file, {
    send: () => BusHttp.uploadFile<T>(CommonEndpoints.imageUpload.url, file, parser, opts),
    succeeded: (data) => data !== null,
  })
  return r.value
}
