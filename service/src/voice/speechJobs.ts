import os from 'node:os'
import { serveJobs } from '../workers/serveJobs'
import { spokenChunks, synthesizeSpeech } from './speech'

// Runs in a speech process: the synthesiser is started, its output read and the built-in voice
// made away from the service. The process (and the synthesiser it starts) yields the processor.
os.setPriority(os.constants.priority.PRIORITY_LOW)
serveJobs(async (text: string) => spokenChunks(await synthesizeSpeech(text)))
