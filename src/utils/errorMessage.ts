/** The text of a thrown error or a platform failure (`errMsg`); empty when nothing was given. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error && 'errMsg' in error ? String(error.errMsg) : String(error ?? '')
