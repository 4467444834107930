import { planSong, toLrc, type SongSpec } from '../audio'
import { newAudioName, workAudioPath, type WorkAudio } from '../audio/workAudio'
import { seededRandom } from '../audio/random'
import { userSettings, findUserById } from '../accounts/users'
import type { Db } from '../db'
import { pictureAddress } from '../media/pictures'
import type { MediaStore } from '../media/store'
import { soundsOf, styleLabels, type Voice } from './catalog'
import { sungLines, writeLyrics } from './lyricsWriter'
import { refundPoints } from './wallet'

export type TaskKind = 'inspiration' | 'lyrics'
export type TaskStatus = 'PENDING' | 'PROCESSING' | 'SUCCESS' | 'FAILED'

/** What the user asked for, as stored with the task. */
export interface SongRequest {
  prompt?: string
  lyrics?: string
  title?: string
  styles: string[]
  voice: Voice
}

export interface TaskRow {
  id: number
  user_id: number
  kind: TaskKind
  description: string
  status: TaskStatus
  progress: number
  reason: string
  work_id: number | null
  request: string
  created_at: string
  updated_at: string
  started_at_ms: number
  due_at_ms: number
  points_spent: number
  audio_name: string | null
}

export interface PipelineContext {
  db: Db
  media: MediaStore
  workAudio: WorkAudio
  /** Seconds from submission to the finished song. */
  taskSeconds: number
  now: () => number
}

/** The share of the run a task waits in the queue before it is worked on. */
const QUEUED_SHARE = 0.15
const UNTITLED = '未命名作品'
const PROMPT_TITLE_MAX = 16

export function insertTask(context: PipelineContext, userId: number, kind: TaskKind, request: SongRequest, points: number): number {
  const now = context.now()
  const iso = new Date(now).toISOString()
  const result = context.db
    .prepare(`INSERT INTO tasks (user_id, kind, description, status, progress, request, created_at, updated_at, started_at_ms, due_at_ms, points_spent)
      VALUES (?, ?, ?, 'PENDING', 0, ?, ?, ?, ?, ?, ?)`)
    .run(userId, kind, kind === 'lyrics' ? (request.title ?? '') : (request.prompt ?? ''), JSON.stringify(request), iso, iso, now, now + context.taskSeconds * 1000, points)
  return Number(result.lastInsertRowid)
}

/** A title from a prompt: what it is "关于", else its first clause, without "一首…" openings. */
export function titleFromPrompt(prompt: string): string {
  const about = /关于([^，,。.！!？?\n；;]+)/.exec(prompt)
  const clause = about ? about[1] : (prompt.split(/[，,。.！!？?\n；;]/).find((part) => part.trim() !== '') ?? '')
  const title = clause.replace(/^\s*(请|帮我)?(写|创作|来|做)?(一首|一支|一个)?/, '').replace(/的?(歌曲|歌)$/, '').trim()
  if (title === '') return '灵感之歌'
  return title.length > PROMPT_TITLE_MAX ? title.slice(0, PROMPT_TITLE_MAX) : title
}

/** Why a request cannot become a song, or null when it can. */
export function unmakeableReason(kind: TaskKind, request: SongRequest): string | null {
  if (kind === 'lyrics' && sungLines(request.lyrics ?? '').length === 0) return '歌词中没有可演唱的内容'
  if (kind === 'inspiration' && !/[\p{L}\p{N}]/u.test(request.prompt ?? '')) return '灵感描述中没有可理解的内容'
  return null
}

/** "Auto" leaves the singer to the service: a song with words gets one, the same for the same song. */
function autoVoice(seed: string, lines: string[]): Voice {
  if (lines.length === 0) return ''
  return seededRandom(`voice\u0000${seed}`)() < 0.5 ? 'f' : 'm'
}

const songTitle = (task: TaskRow, request: SongRequest): string =>
  task.kind === 'lyrics' ? request.title?.trim() || UNTITLED : titleFromPrompt(request.prompt ?? '')

/** What the song of a task renders from: the same for the same request. */
function songSpec(task: TaskRow, request: SongRequest): SongSpec {
  const isLyrics = task.kind === 'lyrics'
  const lines = sungLines(isLyrics ? (request.lyrics ?? '') : writeLyrics(request.prompt ?? '', request.styles))
  const seed = isLyrics ? `${songTitle(task, request)}\n${request.lyrics ?? ''}` : (request.prompt ?? '')
  return { seed, styles: soundsOf(request.styles), voice: request.voice || autoVoice(seed, lines), lines }
}

/** Starts rendering the task's song and its stems on the render threads; the task goes on while they render. */
function startRender(context: PipelineContext, task: TaskRow, spec: SongSpec): string {
  const name = task.audio_name ?? newAudioName()
  if (task.audio_name === null) context.db.prepare('UPDATE tasks SET audio_name = ? WHERE id = ?').run(name, task.id)
  context.workAudio.prepare(name, spec).catch((error) => console.error('[tasks] render failed', task.id, error))
  context.workAudio.prepareStems(name, spec)
  return name
}

/** The work row of a finished task: title, cover, timed lyrics, its audio and the spec that audio renders from. */
function makeWork(context: PipelineContext, task: TaskRow, request: SongRequest): number {
  const { db, media } = context
  const isLyrics = task.kind === 'lyrics'
  const title = songTitle(task, request)
  const spec = songSpec(task, request)
  const lines = spec.lines
  const plan = planSong(spec)
  const audioName = startRender(context, task, spec)
  const owner = findUserById(db, task.user_id)
  const isPublic = owner ? userSettings(owner).works_default_public !== false : false
  const creationParams = isLyrics
    ? { lyrics: request.lyrics, title, styles: request.styles, vocal_gender: request.voice, quality: 'standard' }
    : { prompt: request.prompt, styles: request.styles, vocal_gender: request.voice, quality: 'standard' }
  const iso = new Date(context.now()).toISOString()
  const result = db
    .prepare(`INSERT INTO works (user_id, title, description, cover_path, audio_path, duration, lyrics, style, genre, creation_params, is_ai_generated, is_published, task_id, synth_spec, created_at, updated_at)
      VALUES (@user_id, @title, @description, @cover_path, @audio_path, @duration, @lyrics, @style, @genre, @creation_params, 1, @is_published, @task_id, @synth_spec, @at, @at)`)
    .run({
      user_id: task.user_id,
      title,
      description: isLyrics ? '' : (request.prompt ?? ''),
      cover_path: pictureAddress(media, 'covers', `work:${task.id}:${title}`),
      audio_path: workAudioPath(audioName),
      duration: plan.duration,
      lyrics: toLrc(lines, plan.lineTimes),
      style: styleLabels(request.styles),
      genre: request.styles[0] ?? '',
      creation_params: JSON.stringify(creationParams),
      is_published: isPublic ? 1 : 0,
      task_id: task.id,
      synth_spec: JSON.stringify(spec),
      at: iso,
    })
  return Number(result.lastInsertRowid)
}

function fail(context: PipelineContext, task: TaskRow, reason: string, iso: string): void {
  context.db.prepare("UPDATE tasks SET status = 'FAILED', reason = ?, updated_at = ? WHERE id = ?").run(reason, iso, task.id)
  if (task.points_spent > 0) {
    refundPoints(context.db, { userId: task.user_id, amount: task.points_spent, kind: 'refund', title: '创作失败退还', relatedId: task.id, at: iso })
  }
}

/** Moves one unfinished task to where the clock says it is; each step is one transaction. */
function advance(context: PipelineContext, taskId: number, now: number): void {
  const { db } = context
  db.transaction(() => {
    const task = db.prepare("SELECT * FROM tasks WHERE id = ? AND status IN ('PENDING', 'PROCESSING')").get(taskId) as TaskRow | undefined
    if (!task) return
    const iso = new Date(now).toISOString()
    const span = Math.max(0, task.due_at_ms - task.started_at_ms)
    const queuedUntil = task.started_at_ms + span * QUEUED_SHARE
    if (now < queuedUntil) return
    const request = JSON.parse(task.request) as SongRequest
    if (task.status === 'PENDING') {
      const reason = unmakeableReason(task.kind, request)
      if (reason) return fail(context, task, reason, iso)
      task.audio_name = startRender(context, task, songSpec(task, request))
    }
    if (now >= task.due_at_ms) {
      const workId = makeWork(context, task, request)
      db.prepare("UPDATE tasks SET status = 'SUCCESS', progress = 100, work_id = ?, updated_at = ? WHERE id = ?").run(workId, iso, task.id)
      return
    }
    const progress = Math.min(99, Math.max(1, Math.floor(((now - task.started_at_ms) / span) * 100)))
    db.prepare("UPDATE tasks SET status = 'PROCESSING', progress = ?, updated_at = ? WHERE id = ?").run(progress, iso, task.id)
  })()
}

/** Brings every unfinished task (of one user, or of all) up to the service clock. */
export function advanceTasks(context: PipelineContext, userId?: number): void {
  const now = context.now()
  const ids = (userId === undefined
    ? context.db.prepare("SELECT id FROM tasks WHERE status IN ('PENDING', 'PROCESSING') ORDER BY id").pluck().all()
    : context.db.prepare("SELECT id FROM tasks WHERE user_id = ? AND status IN ('PENDING', 'PROCESSING') ORDER BY id").pluck().all(userId)) as number[]
  for (const id of ids) {
    try {
      advance(context, id, now)
    } catch (error) {
      // a song that cannot be made must not stay "processing" forever
      const task = context.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow
      context.db.transaction(() => fail(context, task, '生成失败，请稍后重试', new Date(now).toISOString()))()
      console.error('[tasks] generation failed', id, error)
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2024-06-01 14:05" in the service's local time. */
export function displayTime(iso: string): string {
  const date = new Date(iso)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The fields that submitted the task, as the submission of its kind takes them again. */
function submittedFields(task: TaskRow) {
  const request = JSON.parse(task.request) as SongRequest
  return task.kind === 'lyrics'
    ? { title: request.title ?? '', lyrics: request.lyrics ?? '', styles: request.styles, voice: request.voice }
    : { prompt: request.prompt ?? '', styles: request.styles, voice: request.voice }
}

/** One entry of the task list. */
export function taskRecord(db: Db, task: TaskRow) {
  const work = task.work_id === null ? undefined : (db.prepare('SELECT id, title, cover_path, audio_path, duration FROM works WHERE id = ?').get(task.work_id) as
    | { id: number; title: string; cover_path: string; audio_path: string; duration: number }
    | undefined)
  return {
    id: task.id,
    task_id: task.id,
    kind: task.kind,
    desc: task.description,
    status: task.status,
    progress: task.progress,
    reason: task.reason,
    params: submittedFields(task),
    time: displayTime(task.created_at),
    created_at: task.created_at,
    work: work ? { id: work.id, title: work.title, cover_url: work.cover_path, audio_url: work.audio_path, duration: work.duration } : null,
  }
}
