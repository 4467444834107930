/** The paging fields of a list that loads one page at a time. */
export interface PagingState {
  page: number
  hasMore: boolean
  loading: boolean
}

/**
 * Whether a page load may start, and marks it started: never while one runs; `reset` starts
 * again at page 1, otherwise only while more may exist.
 */
export function beginPage(state: PagingState, reset: boolean): boolean {
  if (state.loading) return false
  if (reset) {
    state.page = 1
    state.hasMore = true
  } else if (!state.hasMore) {
    return false
  }
  state.loading = true
  return true
}

/** After a page of `count` entries: a short page ends the list, a full one moves to the next. */
export function endPage(state: PagingState, count: number, perPage: number): void {
  if (count < perPage) state.hasMore = false
  else state.page += 1
}
