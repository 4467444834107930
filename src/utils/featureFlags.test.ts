/*
 * Checks reading, fallback and replacement of the feature flags over an in-memory storage. The
 * storage is filled with raw text before the flags are built, because the constructor is where
 * they are read.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import { FEATURE_FLAGS_KEY, FeatureFlags } from './featureFlags'
import { LocalStore } from './storage'

/**
 * Leaving `stored` out keeps the key absent, which differs from storing an empty text under it.
 */
const flagsOver = (stored?: string) => new FeatureFlags(new LocalStore(createMemoryStorage(stored === undefined ? {} : { [FEATURE_FLAGS_KEY]: stored })))

describe('FeatureFlags', () => {
  it('reads the stored flags at creation; presence means enabled, with or without config', () => {
    const flags = flagsOver(JSON.stringify([{ key: 'radio' }, { key: 'voice', config: { wake_word: 'x' } }]))
    expect([flags.isFeatureEnabled('radio'), flags.isFeatureEnabled('voice'), flags.isFeatureEnabled('other')]).toEqual([true, true, false])
    expect([flags.getFeatureConfig('radio'), flags.getFeatureConfig('voice'), flags.getFeatureConfig('other')]).toEqual([{}, { wake_word: 'x' }, null])
  })

  // The last record parses well but is an object, so the constructor's array check turns it into
  // an empty list.
  it.each([['nothing stored', undefined], ['a broken record', '{"key":'], ['not a list', '{"key":"a"}']])('starts empty with %s', (_name, stored) => {
    expect(flagsOver(stored).getAllFlags()).toEqual([])
  })

  it('replaces and stores the list; nothing given empties it', () => {
    const storage = createMemoryStorage()
    const flags = new FeatureFlags(new LocalStore(storage))
    flags.updateFlags([{ key: 'a' }])
    // A second instance over the same storage sees only what the first one wrote, not its memory.
    expect(new FeatureFlags(new LocalStore(storage)).isFeatureEnabled('a')).toBe(true)
    flags.updateFlags()
    expect(flags.getAllFlags()).toEqual([])
    expect(storage.data.get(FEATURE_FLAGS_KEY)).toBe('[]')
  })
})
