/** The text of a thrown error or a platform failure (`errMsg`); empty when nothing was given. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error && 'errMsg' in error ? String(error.errMsg) : String(error ?? '')

/** The `message` of a failed service call (an `ApiError` record) or of an error; empty when none. */
export function failureMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

/** The `code` of a failure record, undefined when there is none. */
export function failureCode(error: unknown): number | undefined {
  const raw = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(code) ? code : undefined
}
