import os from 'node:os'
import { serveJobs } from '../workers/serveJobs'
import { spokenChunks, synthesizeSpeech } from './speech'

// Runs inside a worker thread: the synthesiser's output is read, and the built-in voice made, off
// the request thread. The thread (and the synthesiser it starts) yields the processor to it.
os.setPriority(os.constants.priority.PRIORITY_LOW)
serveJobs(async (text: string) => spokenChunks(await synthesizeSpeech(text)))
