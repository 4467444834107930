/*
 * Takes song and lyrics requests, charges points for the paid ones and reports on the resulting
 * tasks. A song request is validated, stored as a task and paid for in one transaction, and the
 * client gets a task id to poll. Tasks move on through advanceTasks, called by a timer and also
 * before each task read or clear, so replies reflect the current time. Lyrics writing, polishing
 * and chat answer at once without a task, and of these only polishing costs points.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { assistantReply, readHistory } from '../creation/assistant'
import { isVoice, MAX_STYLE_SELECTION, PRICING, STYLES, VOICES } from '../creation/catalog'
import { writeLyrics } from '../creation/lyricsWriter'
import { fitLyrics, polishLyrics } from '../creation/polish'
import { advanceTasks, insertTask, taskRecord, type SongRequest, type TaskKind, type TaskRow } from '../creation/tasks'
import { spendPoints } from '../creation/wallet'
import { badInput, notFound, ok } from '../http/envelope'
import { fieldsOf, optionalText, parseId, requiredText } from '../http/params'

const PROMPT_LIMIT = 2000
const LYRICS_LIMIT = 3000
const TITLE_LIMIT = 100
const TOPIC_LIMIT = 200
const CHAT_LIMIT = 2000
/** Background pass over unfinished tasks, so works appear without anyone polling. */
const PIPELINE_TICK_MS = 1000

/**
 * Returns the text unchanged so that it can wrap a read in one expression. Text of exactly the
 * limit passes; length counts UTF-16 units and includes surrounding spaces.
 */
function limited(text: string, limit: number, message: string): string {
  if (text.length > limit) throw badInput(message)
  return text
}

/** Chosen styles: absent means none; at most the selection limit of short keys. */
function readStyles(fields: Record<string, unknown>): string[] {
  const value = fields.styles
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((key) => typeof key !== 'string' || key.trim() === '' || key.length > 32)) throw badInput('参数 styles 格式错误')
  // Duplicates go after trimming and before the count, so "pop" and " pop" use up one choice, not
  // two.
  const styles = [...new Set((value as string[]).map((key) => key.trim()))]
  if (styles.length > MAX_STYLE_SELECTION) throw badInput(`最多只能选择 ${MAX_STYLE_SELECTION} 个风格`)
  return styles
}

function readVoice(fields: Record<string, unknown>) {
  // An absent voice becomes "" and is left to isVoice to accept or refuse.
  const voice = optionalText(fields, 'voice') ?? ''
  if (!isVoice(voice)) throw badInput('参数 voice 格式错误')
  return voice
}

const create: FastifyPluginAsync = async (app) => {
  const { db, media, settings, now } = app.ctx
  const pipeline = { db, media, workAudio: app.ctx.workAudio, taskSeconds: settings.taskSeconds, now }

  const ticker = setInterval(() => advanceTasks(pipeline), PIPELINE_TICK_MS)
  // The timer alone must not keep the process alive, and the close hook stops it so that no pass
  // runs on a closed app.
  ticker.unref()
  app.addHook('onClose', async () => clearInterval(ticker))

  app.get('/create/config', async () => ok({ styles: STYLES.map(({ key, label, name, group }) => ({ key, label, name, group })), voices: VOICES, max_style_selection: MAX_STYLE_SELECTION }))

  app.get('/pricing', async () => ok({ pricing: PRICING }))

  app.post('/create/lyrics', async (request) => {
    requireUser(request)
    const fields = fieldsOf(request.body)
    const topic = limited(requiredText(fields, 'topic', '请输入主题'), TOPIC_LIMIT, '主题太长了')
    return ok({ lyrics: writeLyrics(topic.trim(), readStyles(fields)) })
  })

  app.post('/create/optimize-lyrics', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request.body)
    const lyrics = limited(requiredText(fields, 'lyrics', '请先输入歌词'), LYRICS_LIMIT, '歌词不能超过3000字')
    const mode = optionalText(fields, 'mode') ?? 'light'
    if (mode !== 'light' && mode !== 'expand') throw badInput('参数 mode 格式错误')
    const price = PRICING.lyrics.optimize
    // The result is held to the same limit as the input, since polishing can change the length. It
    // is computed before the charge, so an error here costs no points.
    const result = fitLyrics(polishLyrics(lyrics, mode, readStyles(fields)), LYRICS_LIMIT)
    const name = mode === 'light' ? '微调优化' : '拓展优化'
    // db.transaction only wraps the function; the trailing call runs it and hands back the new
    // balance.
    const balance = db.transaction(() =>
      spendPoints(db, { userId: user.id, amount: price, kind: 'lyrics_optimize', title: `歌词${name}`, at: new Date(now()).toISOString() }, `积分不足：${name}需要 ${price} 积分，当前余额 ${user.points} 积分`),
    )()
    return ok({ lyrics: result, points_deducted: price, balance, message: `${name}完成` })
  })

  app.post('/create/chat', async (request) => {
    requireUser(request)
    const fields = fieldsOf(request.body)
    const message = limited(requiredText(fields, 'message', '请输入消息'), CHAT_LIMIT, '消息太长了')
    const history = readHistory(fields.history)
    // the client sends the new message as the last history entry too
    const last = history[history.length - 1]
    // Drops the last entry only if it is the user's and equal to the message apart from outer
    // spaces. With history [A, B, "hi"] and message "hi", the assistant gets [A, B] and does not
    // see "hi" twice.
    const earlier = last && last.role === 'user' && last.content.trim() === message.trim() ? history.slice(0, -1) : history
    return ok({ reply: assistantReply(message, earlier) })
  })

  // Shared end of both song routes. The task goes in first because the points entry refers to its
  // id; if spendPoints throws, for instance on too low a balance, the transaction rolls the task
  // back, so no unpaid task is left.
  function submit(userId: number, kind: TaskKind, song: SongRequest, price: number, title: string) {
    const taskId = db.transaction(() => {
      const id = insertTask(pipeline, userId, kind, song, price)
      spendPoints(db, { userId, amount: price, kind: 'creation', title, relatedId: id, at: new Date(now()).toISOString() })
      return id
    })()
    return ok({ task_id: taskId, status: 'PENDING', points_deducted: price })
  }

  app.post('/create/inspiration', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request.body)
    const prompt = limited(requiredText(fields, 'prompt', '请输入灵感描述'), PROMPT_LIMIT, '灵感描述不能超过2000字')
    const song = { prompt, styles: readStyles(fields), voice: readVoice(fields) }
    return submit(user.id, 'inspiration', song, PRICING.inspiration.standard, '灵感创作')
  })

  app.post('/create/one-click-song', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request.body)
    const lyrics = limited(requiredText(fields, 'lyrics', '请输入歌词'), LYRICS_LIMIT, '歌词不能超过3000字')
    // The title is optional: absent or blank becomes "". Unlike the lyrics it is trimmed before it
    // is measured.
    const title = limited((optionalText(fields, 'title') ?? '').trim(), TITLE_LIMIT, '标题太长了')
    const song = { lyrics, title, styles: readStyles(fields), voice: readVoice(fields) }
    return submit(user.id, 'lyrics', song, PRICING.lyrics.standard, '歌词创作')
  })

  app.get('/create/tasks', async (request) => {
    const user = requireUser(request)
    // Brings this user's tasks up to date first, so a poll need not wait for the next timer pass.
    advanceTasks(pipeline, user.id)
    const rows = db.prepare('SELECT * FROM tasks WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200').all(user.id) as TaskRow[]
    // total is the number of rows returned, so it stops at 200 like the list.
    return ok({ list: rows.map((row) => taskRecord(db, row)), total: rows.length })
  })

  app.get<{ Params: { id: string } }>('/create/task/:id', async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id, '任务')
    advanceTasks(pipeline, user.id)
    // Filtering by user as well gives another user's task the same 404 as one that does not exist.
    const row = db.prepare('SELECT * FROM tasks WHERE id = ? AND user_id = ?').get(id, user.id) as TaskRow | undefined
    if (!row) throw notFound('任务不存在')
    return ok(taskRecord(db, row))
  })

  app.post('/create/tasks/clear', async (request) => {
    const user = requireUser(request)
    const status = optionalText(fieldsOf(request.body), 'status') ?? 'completed'
    if (status !== 'completed') throw badInput('参数 status 格式错误')
    // Tasks that are due but not yet marked finished are settled first, so that this clear removes
    // them too. Rows in any other status stay.
    advanceTasks(pipeline, user.id)
    const removed = db.prepare("DELETE FROM tasks WHERE user_id = ? AND status = 'SUCCESS'").run(user.id).changes
    return ok({ removed })
  })
}

export default create
