import { WorkerPool } from '../workers/workerPool'
import type { SpokenChunk } from './speech'

/** Processes that make the assistant's speech; each socket has at most one answer in the making. */
const SPEECH_WORKERS = 2

export type SpeechPool = WorkerPool<string, SpokenChunk[]>

// Processes of their own, as each answer starts the synthesiser program.
export const createSpeechPool = (): SpeechPool => new WorkerPool(new URL('./speechJobs.ts', import.meta.url), SPEECH_WORKERS, 'process')
