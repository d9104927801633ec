import { AppEnv } from '@/global/config/enums'
import { EnvManager, type EnvConfig } from '@/global/config/env_config'
import { BusHttp } from '../bus_http'
import { ZVHttp } from '../zv_http'
import { fakeClient, type FakeHandler } from './fake_client'

/** The hosts API tests compose their URLs against. */
export const TEST_ENV: Readonly<EnvConfig> = Object.freeze({
  name: 'prod',
  apiHost: 'https://api.example',
  realtimeHost: 'https://rt.example/',
  h5Host: 'https://h5.example/',
  servicePath: '/custom-server-qinglan',
  payCallbackPath: '/app/qinglanbus/',
})

/** Points the release environment at the test hosts (`TEST_ENV`, with `over` on top). */
export function useTestEnvironment(over: Partial<EnvConfig> = {}): void {
  EnvManager.override(AppEnv.release, new Map([[AppEnv.release, { ...TEST_ENV, ...over }]]))
}

/**
 * Sends every request of the HTTP frames to a fake server answering from `handler`, on a
 * connection of the given kinds (wifi by default); gives the requests it records.
 */
export function useFakeServer(handler: FakeHandler, kinds: string[] = ['wifi']) {
  const { client, calls } = fakeClient(handler)
  ZVHttp.useClient(client, async () => kinds)
  BusHttp.resetForTests()
  return calls
}
