/*
 * Exercises the settings store against an in-memory key-value store: how keys are scoped, which
 * kinds of value are accepted and read back, and what clearing removes. Writes go through
 * PreferencesUtils and are checked in store.data, while seeded stores hold JSON text that init
 * parses into memory. Since PreferencesUtils keeps its state in static fields, each test starts
 * from a reset, and a test that seeds its own store must call init again before reading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils, PreferenceTypeError } from './preferences_utils'
import { sha256Hex } from './sha256'

let store: ReturnType<typeof memoryStore>

// The reset matters for the prefix as well: init replaces the store and the cached values but
// leaves the user prefix, which would otherwise leak into the next test.
beforeEach(async () => {
  PreferencesUtils.resetForTests()
  store = memoryStore()
  await PreferencesUtils.init(store)
})

describe('key forms', () => {
  it('prefixes user-scoped keys with the prefix and "_", leaves global keys plain', async () => {
    PreferencesUtils.userPrefix = 'abc'
    await PreferencesUtils.set('k_search_poi_history', 'x')
    await PreferencesUtils.set('k_search_poi_history', 'y', false)
    expect([...store.data.keys()].sort()).toEqual(['abc_k_search_poi_history', 'k_search_poi_history'])
    expect(PreferencesUtils.getString('k_search_poi_history')).toBe('x')
    expect(PreferencesUtils.getString('k_search_poi_history', false)).toBe('y')
  })

  it('uses the same key for both scopes without a prefix', () => {
    expect(PreferencesUtils.buildKey('a', true)).toBe('a')
    expect(PreferencesUtils.buildKey('a', false)).toBe('a')
  })

  it('derives the user prefix from a hash of the token, never the token itself', () => {
    const token = 'eyJhbGciOi.secret-token-value'
    PreferencesUtils.setUserToken(token)
    const prefix = PreferencesUtils.userPrefix!
    expect(prefix).toHaveLength(16)
    // The start of the token holds letters outside 0-9 and a-f, so it can never occur in a hex
    // prefix.
    expect(prefix).not.toContain(token.slice(0, 6))
    expect(prefix).toBe(PreferencesUtils.prefixForToken(token))
    expect(PreferencesUtils.prefixForToken('other')).not.toBe(prefix)
    PreferencesUtils.setUserToken('')
    expect(PreferencesUtils.userPrefix).toBeNull()
  })

  it('hashes with SHA-256', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    // These 80 characters exceed one 64-byte SHA-256 block, so the input spans several; only the
    // digest's length is checked.
    expect(sha256Hex('青兰'.repeat(40))).toHaveLength(64)
  })
})

describe('value kinds', () => {
  it('stores texts, bools and lists of texts and reads them back after a restart', async () => {
    await PreferencesUtils.set('t', 'hello', false)
    await PreferencesUtils.set('b', false, false)
    await PreferencesUtils.set('l', ['a', 'b'], false)
    // Dropping the cache forces the second init to rebuild the values from the stored JSON. The
    // reads use the default user scope, which without a prefix is the same plain key.
    PreferencesUtils.resetForTests()
    await PreferencesUtils.init(store)
    expect(PreferencesUtils.getString('t')).toBe('hello')
    expect(PreferencesUtils.getBool('b')).toBe(false)
    expect(PreferencesUtils.getStringList('l')).toEqual(['a', 'b'])
  })

  // A single member that is not text rejects the whole list on writing, whereas reading filters
  // such members out. Numbers are refused too, although getInt can read one already stored.
  it.each([
    ['a number', 3],
    ['a map', { a: 1 }],
    ['a list of other things', [1, 'a']],
    ['null', null],
  ])('drops %s silently', async (_n, value) => {
    await PreferencesUtils.set('k', value)
    expect(store.data.size).toBe(0)
    expect(PreferencesUtils.getString('k')).toBeNull()
  })

  it('keeps only the text members of a stored list', async () => {
    store = memoryStore({ l: JSON.stringify(['a', 1, 'b', null]) })
    await PreferencesUtils.init(store)
    expect(PreferencesUtils.getStringList('l')).toEqual(['a', 'b'])
  })

  it('reads a stored int, and fails a read of another kind without changing the value', async () => {
    // The texts parse to the number 0 and the boolean true; 0 must come back as a value, not as
    // null.
    store = memoryStore({ key_language: '0', flag: 'true' })
    await PreferencesUtils.init(store)
    expect(PreferencesUtils.getInt('key_language')).toBe(0)
    expect(() => PreferencesUtils.getString('flag')).toThrow(PreferenceTypeError)
    expect(PreferencesUtils.getBool('flag')).toBe(true)
  })

  // Without a store, set and remove return early, so neither the cache nor the platform store
  // changes.
  it('reads nothing and stores nothing before init', async () => {
    PreferencesUtils.resetForTests()
    await PreferencesUtils.set('k', 'v')
    expect(PreferencesUtils.getString('k')).toBeNull()
    await PreferencesUtils.remove('k')
    expect(store.data.size).toBe(0)
  })
})

describe('clear', () => {
  it('removes only keys that start with the prefix and "_"', async () => {
    store = memoryStore({
      abc_x: '"1"',
      abcdef: '"2"',
      x: '"3"',
      key_user_info: '"{}"',
    })
    await PreferencesUtils.init(store)
    PreferencesUtils.userPrefix = 'abc'
    await PreferencesUtils.clear()
    expect([...store.data.keys()].sort()).toEqual(['abcdef', 'key_user_info', 'x'])
    expect(PreferencesUtils.userPrefix).toBe('abc')
  })

  it('removes nothing without a prefix', async () => {
    // The key a_x looks scoped, but with a null prefix clear returns before examining any key.
    store = memoryStore({ a_x: '"1"', x: '"2"' })
    await PreferencesUtils.init(store)
    await PreferencesUtils.clear()
    expect(store.data.size).toBe(2)
  })
})
