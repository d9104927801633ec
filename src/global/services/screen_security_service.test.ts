/*
 * Checks two services that drive native code, the owner-based screen protection and the map SDK
 * setup, by handing them fakes that record each call. Assertions compare the recorded lists, so
 * they pin the order and number of native calls as well as the result. Both services keep their
 * state between tests and are reset before use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScreenSecurityService } from './screen_security_service'
import { AmapSetup, type AmapSdkTarget } from '@/global/amap/amap_setup'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import type { KeyValueStore } from '@/global/platform/key_value_store'

describe('ScreenSecurityService', () => {
  let calls: boolean[]
  beforeEach(() => {
    calls = []
    ScreenSecurityService.resetForTests({ setSecureEnabled: async ({ enabled }) => void calls.push(enabled) })
  })

  it('switches on for the first owner and off when the last one leaves', async () => {
    // Nobody holds the protection yet, so leaving it must not send a switch-off.
    await ScreenSecurityService.deactivate('qrcode_page')
    expect(calls).toEqual([])
    await ScreenSecurityService.activate('qrcode_page')
    await ScreenSecurityService.activate('qrcode_page')
    await ScreenSecurityService.deactivate('qrcode_page')
    // Owners form a set, not a counter: the second activate of the same name adds nothing, and a
    // single deactivate empties the set.
    expect(calls).toEqual([true, false])
  })

  it('ignores a missing native side but passes other failures on', async () => {
    ScreenSecurityService.resetForTests({
      setSecureEnabled: async () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' })),
    })
    await expect(ScreenSecurityService.activate('qrcode_page')).resolves.toBeUndefined()
    // The reset also empties the owners. The activate above left qrcode_page among them, and with
    // it still there the next call would return early and never reach the failing plugin.
    ScreenSecurityService.resetForTests({ setSecureEnabled: async () => Promise.reject(new Error('boom')) })
    await expect(ScreenSecurityService.activate('qrcode_page')).rejects.toThrow('boom')
  })
})

describe('AmapSetup', () => {
  function memoryStore(): KeyValueStore {
    const m = new Map<string, string>()
    return {
      // Hands out a copy, so changes to the result do not reach the stored values.
      readAll: async () => new Map(m),
      write: async (k: string, v: string) => void m.set(k, v),
      remove: async (k: string) => void m.delete(k),
    }
  }

  it('sets the SDKs up once, and only after the launch consent', async () => {
    PreferencesUtils.resetForTests()
    await PreferencesUtils.init(memoryStore())
    AmapSetup.resetForTests()
    const sent: string[] = []
    const target = (who: string): AmapSdkTarget => ({
      updatePrivacyShow: (a) => sent.push(`${who} show ${a.hasContains} ${a.hasShow}`),
      updatePrivacyAgree: (a) => sent.push(`${who} agree ${a.hasAgree}`),
      setApiKey: () => sent.push(`${who} key`),
    })
    AmapSetup.registerTargets({ placeSearch: target('search'), location: target('location') })

    expect(AmapSetup.amapPrivacyStatement).toEqual({ hasContains: true, hasShow: false, hasAgree: false })
    // Before consent the answer is false and neither target hears anything, not even the privacy
    // calls.
    await expect(AmapSetup.ensureSdkInitialized()).resolves.toBe(false)
    expect(sent).toEqual([])

    await PreferencesUtils.set('key_privacy_launch_consent_accepted', true, false)
    await expect(AmapSetup.ensureSdkInitialized()).resolves.toBe(true)
    // Each target gets both privacy calls before its key, and search is finished before location
    // begins.
    expect(sent).toEqual([
      'search show true true',
      'search agree true',
      'search key',
      'location show true true',
      'location agree true',
      'location key',
    ])
    await AmapSetup.ensureSdkInitialized()
    // Still two targets times three calls: the repeated setup sent nothing.
    expect(sent).toHaveLength(6)
    expect(AmapSetup.amapPrivacyStatement.hasAgree).toBe(true)
  })
})
