import { ApiFailure } from './envelope'

/** The longest text any request field may carry; fields with a tighter rule check it themselves. */
export const MAX_FIELD_LENGTH = 10_000
const MAX_DEPTH = 8

// C0 controls but tab, line feed and carriage return (a pasted CRLF is still a line break), and DEL.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const refuse = (message: string) => new ApiFailure(422, message)

// Marks, embeddings, overrides and isolates that reorder text: in a name they make it read as another.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

/** Whether the text holds a bidirectional control character (names must not). */
export const hasBidiControl = (text: string): boolean => BIDI_CONTROL.test(text)

/**
 * Refuses a request body holding a text the service must not store: one longer than
 * `MAX_FIELD_LENGTH`, one with a lone surrogate (not well-formed UTF-16), or one with control
 * characters. Applies to every text at any depth of the body, so no endpoint can forget it.
 */
export function checkBodyTexts(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    if (value.length > MAX_FIELD_LENGTH) throw refuse(`内容过长（最多${MAX_FIELD_LENGTH}字）`)
    if (LONE_SURROGATE.test(value) || CONTROL.test(value)) throw refuse('内容包含无效字符')
    return
  }
  if (value === null || typeof value !== 'object') return
  if (depth >= MAX_DEPTH) throw refuse('请求内容层级过深')
  for (const item of Array.isArray(value) ? value : Object.values(value)) checkBodyTexts(item, depth + 1)
}
