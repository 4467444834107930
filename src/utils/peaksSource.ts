import { isSavedFilePath, type HttpClient, type SavedFiles } from '../platform/types'
import { readPeaks } from '../readers/peaks'

export interface PeaksSourceDeps {
  http: Pick<HttpClient, 'request'>
  files: Pick<SavedFiles, 'readFile'>
  /** Completes a "/..." media address with the service origin. */
  mediaUrl(address: string): string
  timeout?: number
}

/** Loads a song's peaks from the service, or from the device for a saved song; null when there are none to draw. */
export type LoadPeaks = (address: string) => Promise<number[] | null>

export function createPeaksSource(deps: PeaksSourceDeps): LoadPeaks {
  return async (address) => {
    try {
      if (isSavedFilePath(address)) return readPeaks(JSON.parse(new TextDecoder().decode(await deps.files.readFile(address))))
      const reply = await deps.http.request({ url: deps.mediaUrl(address), method: 'GET', timeout: deps.timeout ?? 15000 })
      return reply.statusCode === 200 ? readPeaks(reply.data) : null
    } catch {
      // no network, a file gone, a body that is not JSON: the plain bar serves
      return null
    }
  }
}
