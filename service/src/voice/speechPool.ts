import { ThreadPool } from '../workers/threadPool'
import type { SpokenChunk } from './speech'

/** Threads that make the assistant's speech; each socket has at most one answer in the making. */
const SPEECH_THREADS = 2

export type SpeechPool = ThreadPool<string, SpokenChunk[]>

export const createSpeechPool = (): SpeechPool => new ThreadPool(new URL('./speechJobs.ts', import.meta.url), SPEECH_THREADS)
