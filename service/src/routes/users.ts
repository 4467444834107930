/*
 * Serves profiles with their works, playlists and follow lists, and lets a signed-in user follow
 * or block others. Routes that show another user's data first pass viewableUser, which gets the
 * viewer and yields the row the rest works with. List routes then read one page and a separate
 * total and shape the rows for that viewer. The follow and block routes require a sign-in and
 * check only that the target exists.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findUserById, userSettings } from '../accounts/users'
import { requireUser } from '../context'
import { invalid, notFound, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { parseId } from '../http/params'
import { playlistRecord, type PlaylistRow } from '../playlists/record'
import { listFollows, profileRecord, userCard, viewableUser, type FollowListKind, type UserCardRow } from '../social/profiles'
import { blockUser, toggleFollow, unblockUser } from '../social/relations'
import { workListRecord } from '../works/list'
import { SELECT_WITH_OWNER, type WorkWithOwner } from '../works/record'

/**
 * Ties each list to the user setting that can hide it and the refusal to show. Keying by
 * FollowListKind makes the compiler demand an entry for a new kind.
 */
const LIST_SWITCHES: Record<FollowListKind, { setting: 'followers_list_public' | 'following_list_public'; message: string }> = {
  followers: { setting: 'followers_list_public', message: '该用户的粉丝列表不公开' },
  following: { setting: 'following_list_public', message: '该用户的关注列表不公开' },
}

const users: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Tests existence alone and knows nothing of the viewer, unlike viewableUser. Returning the
  // parsed id lets the callers check and pass it on in one expression.
  const existingUser = (raw: unknown) => {
    const id = parseId(raw, '用户')
    if (!findUserById(db, id)) throw notFound('用户不存在')
    return id
  }

  // The router prefers a fixed path over a parameter, so "blocks" is not read as a userId by the
  // route below.
  app.get('/users/blocks', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query)
    const rows = db
      .prepare(`SELECT users.*, EXISTS (SELECT 1 FROM follows WHERE follower_id = @me AND followee_id = users.id) AS viewer_follows
        FROM user_blocks JOIN users ON users.id = user_blocks.blocked_id
        WHERE user_blocks.blocker_id = @me ORDER BY user_blocks.created_at DESC LIMIT @limit OFFSET @offset`)
      .all({ me: user.id, limit: page.perPage, offset: page.offset }) as UserCardRow[]
    // Counts the viewer's block rows without the page limit, so the total stays the same from page
    // to page.
    const total = db.prepare('SELECT COUNT(*) FROM user_blocks WHERE blocker_id = ?').pluck().get(user.id) as number
    return ok(pageReply(rows.map((row) => userCard(row, user.id)), total, page))
  })

  app.get<{ Params: { userId: string } }>('/users/:userId', async (request) => {
    const user = viewableUser(db, parseId(request.params.userId, '用户'), request.userId)
    return ok(profileRecord(db, user, request.userId))
  })

  app.get<{ Params: { userId: string } }>('/users/:userId/works', async (request) => {
    const user = viewableUser(db, parseId(request.params.userId, '用户'), request.userId)
    const page = readPage(request.query)
    const where = request.userId === user.id ? 'works.user_id = @user' : 'works.user_id = @user AND works.is_published = 1'
    const rows = db
      .prepare(`${SELECT_WITH_OWNER} WHERE ${where} ORDER BY works.created_at DESC, works.id DESC LIMIT @limit OFFSET @offset`)
      .all({ user: user.id, limit: page.perPage, offset: page.offset }) as WorkWithOwner[]
    const total = db.prepare(`SELECT COUNT(*) FROM works WHERE ${where}`).pluck().get({ user: user.id }) as number
    return ok(pageReply(rows.map((row) => workListRecord(db, row, request.userId)), total, page))
  })

  app.get<{ Params: { userId: string } }>('/users/:userId/playlists', async (request) => {
    const user = viewableUser(db, parseId(request.params.userId, '用户'), request.userId)
    const page = readPage(request.query)
    // The same rule for playlists: private ones are listed and counted for their owner alone.
    const where = request.userId === user.id ? 'user_id = @user' : 'user_id = @user AND is_public = 1'
    const rows = db
      .prepare(`SELECT * FROM playlists WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ user: user.id, limit: page.perPage, offset: page.offset }) as PlaylistRow[]
    const total = db.prepare(`SELECT COUNT(*) FROM playlists WHERE ${where}`).pluck().get({ user: user.id }) as number
    return ok(pageReply(rows.map((row) => playlistRecord(db, row, request.userId)), total, page))
  })

  // Registers two routes that differ only in the list read and the switch that guards it.
  for (const kind of ['followers', 'following'] as const) {
    app.get<{ Params: { userId: string } }>(`/users/:userId/${kind}`, async (request) => {
      const user = viewableUser(db, parseId(request.params.userId, '用户'), request.userId)
      const { setting, message } = LIST_SWITCHES[kind]
      // The owner passes whatever the switch says. For others only an explicit false hides the
      // list, so an undefined setting leaves it open.
      if (request.userId !== user.id && userSettings(user)[setting] === false) throw invalid(message)
      const page = readPage(request.query, 50)
      const { rows, total } = listFollows(db, kind, user.id, request.userId, page)
      return ok(pageReply(rows.map((row) => userCard(row, request.userId)), total, page))
    })
  }

  app.post<{ Params: { userId: string } }>('/users/:userId/follow', async (request) => {
    // Comes before the target lookup, so a guest is turned away without learning whether the id
    // exists.
    const me = requireUser(request)
    return ok(toggleFollow(db, me.id, existingUser(request.params.userId), now()))
  })

  app.post<{ Params: { userId: string } }>('/users/:userId/block', async (request) => {
    const me = requireUser(request)
    blockUser(db, me.id, existingUser(request.params.userId), now())
    // A fixed answer, sent once blockUser has returned without throwing; the state is not read
    // back.
    return ok({ is_blocked: true })
  })

  app.delete<{ Params: { userId: string } }>('/users/:userId/block', async (request) => {
    const me = requireUser(request)
    // The target must still exist as a user; for an unknown id this route answers 404 and removes
    // nothing.
    unblockUser(db, me.id, existingUser(request.params.userId))
    return ok({ is_blocked: false })
  })
}

export default users
