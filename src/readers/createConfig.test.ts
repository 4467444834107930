/*
 * Feeds hand-written replies to the create-screen readers and compares the complete result, so a
 * renamed, added or lost field shows up as a failure. Nothing is mocked and no state is shared, so
 * the cases run in any order. Readers of whole tables answer null for a missing table, while the
 * style limit falls back to a number.
 */
import { describe, expect, it } from 'vitest'
import { readCreationParams, readPricing, readStyleGroups, readStyleLimit, readVoiceOptions } from './createConfig'

describe('readStyleGroups', () => {
  it('groups in first-appearance order, keeps the reply order inside, puts ungrouped entries in "其他"', () => {
    const groups = readStyleGroups({
      styles: [
        { key: 'pop', label: '流行', group: '流行' },
        { key: 'jazz', name: '爵士' },
        { key: 'edm', label: 'EDM', group: '电子' },
        { key: 'pop_rock', label: '流行摇滚', group: '流行' },
        { key: 'blues', label: '布鲁斯', group: '' },
      ],
    })
    // "其他" comes second because jazz, the second entry, has no group; the empty group of blues
    // joins it there. A missing label is filled from the name, but a missing name stays empty.
    expect(groups).toEqual([
      { group: '流行', styles: [{ key: 'pop', label: '流行', name: '' }, { key: 'pop_rock', label: '流行摇滚', name: '' }] },
      { group: '其他', styles: [{ key: 'jazz', label: '爵士', name: '爵士' }, { key: 'blues', label: '布鲁斯', name: '' }] },
      { group: '电子', styles: [{ key: 'edm', label: 'EDM', name: '' }] },
    ])
  })

  it('answers null when the reply has no style list', () => {
    expect(readStyleGroups({ voices: [] })).toBeNull()
    expect(readStyleGroups(null)).toBeNull()
  })
})

describe('readVoiceOptions', () => {
  it('fills each field from the first present name', () => {
    expect(readVoiceOptions({ voices: [{ value: 'm', text: '男声' }, { key: 'x' }] })).toEqual([
      { key: 'm', value: 'm', label: '男声', text: '男声', name: '男声' },
      { key: 'x', value: 'x', label: '未知', text: '未知', name: '未知' },
    ])
  })

  it.each([[{}], [{ voices: [] }], [{ voices: 'm,f' }]])('gives null for %j', (reply) => {
    expect(readVoiceOptions(reply)).toBeNull()
  })
})

describe('readStyleLimit', () => {
  // Two fallbacks differ here: text that does not parse gives the default 5, while zero or an
  // absent field keeps the current 7.
  it.each([
    [{ max_style_selection: 3 }, 3],
    [{ max_style_selection: '3' }, 3],
    [{ max_style_selection: 'many' }, 5],
    [{ max_style_selection: 0 }, 7],
    [{}, 7],
  ])('%j with the current limit 7 gives %i', (reply, limit) => {
    expect(readStyleLimit(reply, 7)).toBe(limit)
  })
})

describe('readPricing', () => {
  it('reads the table and the polishing price', () => {
    // The polishing price stays in the lyrics row and is also copied to optimizeCost.
    expect(readPricing({ pricing: { inspiration: { standard: 10, high: '20' }, lyrics: { standard: 15, optimize: 5 } } })).toEqual({
      pricing: { inspiration: { standard: 10, high: 20 }, lyrics: { standard: 15, optimize: 5 } },
      optimizeCost: 5,
    })
    expect(readPricing({})).toBeNull()
  })
})

describe('readCreationParams', () => {
  it('keeps known fields, a list of styles, or a single style as sent', () => {
    // Numbers inside a styles list become text, so 3 turns into '3', but a single style keeps its
    // type.
    expect(readCreationParams({ prompt: 'p', styles: ['pop', 3], vocal_gender: 'f', extra: 1 })).toEqual({ prompt: 'p', styles: ['pop', '3'], vocal_gender: 'f' })
    expect(readCreationParams({ lyrics: 'l', style: 7 })).toEqual({ lyrics: 'l', style: 7 })
    expect(readCreationParams('text')).toBeNull()
  })
})
