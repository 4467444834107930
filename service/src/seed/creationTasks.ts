/*
 * Seeds past creation tasks for the demo user at 72, 48 and 24 hours before the seed time. The
 * newest is added only if the user has a work not yet tied to a task, so works should be seeded
 * first.
 */
import type { Seeder } from './types'

const HOUR = 3600 * 1000

/** The demo user's earlier creation tasks: one finished with its work, one finished without, one failed. */
const creationTasks: Seeder = {
  name: 'creation-tasks',
  run({ db, settings, now }) {
    const userId = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(settings.demoUsername) as number | undefined
    // Without the demo user there is nobody to own the tasks, so nothing is written.
    if (userId === undefined) return
    const work = db.prepare('SELECT id, title, description FROM works WHERE user_id = ? AND task_id IS NULL ORDER BY created_at DESC LIMIT 1').get(userId) as
      | { id: number; title: string; description: string }
      | undefined
    const insert = db.prepare(`INSERT INTO tasks (user_id, kind, description, status, progress, reason, work_id, request, created_at, updated_at, started_at_ms, due_at_ms)
      VALUES (@user_id, @kind, @description, @status, @progress, @reason, @work_id, @request, @at, @at, @ms, @ms)`)
    const add = (hoursAgo: number, fields: { kind: string; description: string; status: string; progress: number; reason?: string; work_id?: number | null; request: object }) => {
      const ms = now - hoursAgo * HOUR
      // The spread follows the defaults, so a task's own reason or work_id wins; request comes
      // after it, so the JSON text replaces the object.
      return Number(insert.run({ user_id: userId, reason: '', work_id: null, ...fields, request: JSON.stringify(fields.request), at: new Date(ms).toISOString(), ms }).lastInsertRowid)
    }
    add(72, { kind: 'lyrics', description: '旧时光', status: 'FAILED', progress: 0, reason: '歌词中没有可演唱的内容', request: { lyrics: '[Verse]', title: '旧时光', styles: ['folk'], voice: '' } })
    add(48, { kind: 'inspiration', description: '一首安静的钢琴曲，写给下雨的午后', status: 'SUCCESS', progress: 100, request: { prompt: '一首安静的钢琴曲，写给下雨的午后', styles: ['classical'], voice: '' } })
    if (work) {
      // An empty description falls back to the title.
      const prompt = work.description || work.title
      const taskId = add(24, { kind: 'inspiration', description: prompt, status: 'SUCCESS', progress: 100, work_id: work.id, request: { prompt, styles: [], voice: '' } })
      // Completes the link in both directions: the task already holds the work's id, and the work
      // now gets the task's.
      db.prepare('UPDATE works SET task_id = ? WHERE id = ?').run(taskId, work.id)
    }
  },
}

export default creationTasks
