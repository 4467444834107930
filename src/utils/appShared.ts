/** The app-wide shared record: values one page leaves for another across a navigation. */
export interface AppShared {
  /** The app's one player, set at start. */
  playerManager: unknown
  /** Create-similar parameters too long for a page address; the create page takes and empties it. */
  similarCreationParams: unknown
}

export const createAppShared = (playerManager: unknown = null): AppShared => ({ playerManager, similarCreationParams: null })

/** Takes the slot's value and leaves it empty. */
export function takeSimilarCreationParams(shared: AppShared): unknown {
  const value = shared.similarCreationParams
  shared.similarCreationParams = null
  return value
}
