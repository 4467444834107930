import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

// Every reader of this folder, found by name, so a reader added later is fuzzed too.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true })
const sources = import.meta.glob<string>(['./*.ts', '!./*.test.ts'], { eager: true, query: '?raw', import: 'default' })

type Reader = (value: unknown, ...rest: unknown[]) => unknown
// Arguments after the record, for readers that take them.
const NOW = Date.UTC(2026, 2, 7, 12)
const EXTRA_ARGUMENTS: Record<string, unknown[]> = {
  readStyleLimit: [5],
  readComment: [NOW],
  readCommentPage: [NOW],
  readPostedComment: [{ content: 'x', currentUserId: 1, now: NOW }],
  readNotification: [NOW],
  readNotificationList: [NOW],
}

const readers = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, Reader] => entry[0].startsWith('read') && typeof entry[1] === 'function')
    .map(([name, reader]) => ({ name: `${file.slice(2)} ${name}`, call: (value: unknown) => reader(value, ...(EXTRA_ARGUMENTS[name] ?? [])) })),
)

// The field names the readers look for, taken from their own text, so junk lands where it is read.
const FIELD_NAMES = [...new Set(Object.values(sources).flatMap((source) => [...source.matchAll(/[.'"]([a-z][a-z0-9]*(?:_[a-z0-9]+)*)\b/g)].map((match) => match[1])))]

const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', '\uD800', '\uDFFF', '‮evil', '🎵'.repeat(50), '<img src=x onerror=alert(1)>', 'NaN', 'undefined', '[object Object]'.slice(1)),
  fc.integer({ min: 1000, max: 20000 }).map((length) => 'x'.repeat(length)),
)
const junk = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    oddText,
    // replies are JSON: no NaN or infinities
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('record'),
  ),
  record: fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 8 }),
}))
const reply = fc.oneof(junk.value, junk.record, junk.record.map((record) => ({ data: record })), fc.array(junk.record, { maxLength: 5 }).map((list) => ({ list })))

/** Text a reader made up from junk that no screen may show. */
function leakedJunk(value: unknown, seen = new Set<unknown>()): string | null {
  if (typeof value === 'string') return value.includes('[object Object]') ? value : null
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : null
  if (value === null || typeof value !== 'object' || seen.has(value)) return null
  seen.add(value)
  for (const item of Object.values(value)) {
    const found = leakedJunk(item, seen)
    if (found !== null) return found
  }
  return null
}

// One seed for every run, so CI repeats what passed here; set FUZZ_SEED to explore others.
fc.configureGlobal({ seed: Number(process.env.FUZZ_SEED ?? 20261223) })

describe('readers over junk records', () => {
  it('finds the readers', () => {
    expect(readers.length).toBeGreaterThan(5)
    expect(FIELD_NAMES).toEqual(expect.arrayContaining(['audio_url', 'title']))
  })

  it.each(readers)('$name never throws and never shows junk as text', ({ call }) => {
    fc.assert(
      fc.property(reply, (value) => {
        expect(leakedJunk(call(value))).toBeNull()
      }),
      { numRuns: 300 },
    )
  })
})
