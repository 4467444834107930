import type { ApiClient } from './client'
import { createHomeApi } from './home'
import { createPlaylistApi } from './playlist'
import { createWorkApi } from './work'

/** The groups home's first frame calls; the others come with the managers (createApi). */
export const createFirstFrameApi = (request: ApiClient) => ({
  home: createHomeApi(request),
  work: createWorkApi(request),
  playlist: createPlaylistApi(request),
})

export type FirstFrameApi = ReturnType<typeof createFirstFrameApi>
