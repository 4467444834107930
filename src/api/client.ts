import type { Request } from '../utils/request'

/** What the catalog needs of the HTTP client. */
export type ApiClient = Pick<Request, 'get' | 'post' | 'delete' | 'upload'>

export type Params = Record<string, unknown>

export type Id = string | number

/** An id as one path segment: ids come from navigation parameters, and "../" must not move the call elsewhere. */
export const seg = (id: Id): string => encodeURIComponent(String(id))
