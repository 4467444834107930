/*
 * Lets a signed-in user report another user or a work, and page through their own reports. A
 * submission passes a chain of checks that each throw, so the insert runs only with a listed type,
 * a listed reason and a target that exists for this reporter. Repeats are not looked up
 * beforehand: the unique constraint of the table decides, and its error becomes a 409. Both routes
 * take the reporter id from the signed-in user, not from the request fields.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findUserById } from '../accounts/users'
import { requireUser } from '../context'
import { ApiFailure, invalid, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { fieldsOf, optionalText } from '../http/params'
import { findVisibleWork } from '../works/record'

const TARGET_TYPES = ['user', 'work'] as const
const REASONS = ['spam', 'abuse', 'inappropriate', 'copyright', 'other'] as const
const DESCRIPTION_LIMIT = 500

type TargetType = (typeof TARGET_TYPES)[number]

/**
 * Narrows the text to the literal type of the list, so code after a failed check has thrown holds
 * a TargetType and not a plain string. A missing field fails like an unknown word.
 */
const oneOf = <T extends string>(list: readonly T[], value: string | undefined): value is T => value !== undefined && (list as readonly string[]).includes(value)

const reports: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  function targetExists(type: TargetType, rawId: string | undefined, viewerId: number): number {
    // "0", "-3" and "1e3" miss the pattern and become NaN. A 16-digit id above 9007199254740991
    // fits the pattern but fails the integer test below, so no lookup runs for it.
    const id = rawId !== undefined && /^[1-9]\d{0,15}$/.test(rawId.trim()) ? Number(rawId.trim()) : NaN
    const found = Number.isSafeInteger(id) && (type === 'user' ? findUserById(db, id) !== undefined : findVisibleWork(db, id, viewerId) !== undefined)
    if (!found) throw invalid(type === 'user' ? '举报的用户不存在' : '举报的作品不存在')
    if (type === 'user' && id === viewerId) throw invalid('不能举报自己')
    return id
  }

  app.post('/reports', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    const targetType = optionalText(body, 'target_type')
    if (!oneOf(TARGET_TYPES, targetType)) throw invalid('举报对象类型无效')
    const reason = optionalText(body, 'reason')
    if (!oneOf(REASONS, reason)) throw invalid('请选择举报原因')
    const targetId = targetExists(targetType, optionalText(body, 'target_id'), user.id)
    const description = (optionalText(body, 'description') ?? '').trim()
    // Spreading counts code points, so an emoji that has length 2 counts once. 500 passes and 501
    // is refused.
    if ([...description].length > DESCRIPTION_LIMIT) throw invalid(`举报说明不能超过${DESCRIPTION_LIMIT}字`)
    let result
    try {
      result = db
        .prepare('INSERT INTO reports (reporter_id, target_type, target_id, reason, description, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, targetType, targetId, reason, description, new Date(now()).toISOString())
    } catch (error) {
      // one open report per reporter and target
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiFailure(409, '你已举报过，我们正在处理')
      throw error
    }
    // lastInsertRowid can be a bigint, which JSON cannot carry, hence the conversion.
    return ok({ id: Number(result.lastInsertRowid), status: 'pending' }, '举报已提交')
  })

  app.get('/reports/my', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query)
    const rows = db
      .prepare('SELECT id, target_type, target_id, reason, description, status, created_at FROM reports WHERE reporter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.perPage, page.offset)
    const total = db.prepare('SELECT COUNT(*) FROM reports WHERE reporter_id = ?').pluck().get(user.id) as number
    return ok(pageReply(rows, total, page))
  })
}

export default reports
