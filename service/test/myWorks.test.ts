/*
 * Checks what a work's owner, another user and an anonymous caller can see and change, and that
 * hiding or deleting a work also reaches its audio, stems and the rows that refer to it. Requests
 * go through the service's API, while direct SQL picks the works and confirms what is left in the
 * database. All cases share one service, so a case that hides a work must publish it again, and
 * the work deleted here is gone for the cases after it. Audio and stems are fetched before a
 * change as well as after it, so a 404 can be put down to the change.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STEM_VARIANTS } from '../src/seed/workStems'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

describe('own works, publishing, deleting and stems', () => {
  let service: TestService
  // Tokens of two ordinary users: demo owns the works that are changed here, and luna_beats plays
  // the outsider. Both are filled in by beforeAll.
  let demoToken: string
  let lunaToken: string
  const db = () => service.service.db
  const idOf = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  const workIdByTitle = (title: string) => db().prepare('SELECT id FROM works WHERE title = ?').pluck().get(title) as number
  // Resolving against the origin accepts a path on the service as well as a full address.
  const media = (address: string, headers: Record<string, string> = {}) => fetch(new URL(address, service.origin), { headers })
  // Reads the public list without a token, as a visitor sees it. Only one page of up to 100 works
  // is fetched, so a work beyond that page would look hidden.
  const squareIds = async () => {
    const reply = await service.call('GET', '/works', { query: { page: 1, per_page: 100 } })
    return (reply.body.data.list as { id: number }[]).map((work) => work.id)
  }

  beforeAll(async () => {
    // nothing renders in the background but what a case starts itself
    service = await startTestService({ prerenderAudio: false })
    demoToken = (await service.login(service.settings.demoUsername, DEFAULT_DEMO_PASSWORD)).access_token
    lunaToken = (await service.login('luna_beats', DEFAULT_DEMO_PASSWORD)).access_token
  })
  afterAll(() => service.close())

  describe('GET /works/my', () => {
    it('lists only the caller\'s works, private ones included, newest first', async () => {
      const reply = await service.call('GET', '/works/my', { token: demoToken, query: { page: 1, per_page: 20 } })
      expect(reply.status).toBe(200)
      const list = reply.body.data.list as Record<string, unknown>[]
      // The id settles the order of works created at the same time; without it the exact
      // comparison could fail on ties. The query has no publish filter, so private works must be
      // in the reply as well, and all of the user's works have to fit on its page of 20.
      const own = db().prepare('SELECT id FROM works WHERE user_id = ? ORDER BY created_at DESC, id DESC').pluck().all(idOf('demo'))
      expect(list.map((work) => work.id)).toEqual(own)
      expect(list.some((work) => work.is_published === 0)).toBe(true)
      for (const field of ['title', 'play_count', 'like_count', 'created_at', 'cover_url', 'cover', 'audio_url', 'is_published']) expect(list[0]).toHaveProperty(field)
    })

    it('needs a signed-in user', async () => {
      expect((await service.call('GET', '/works/my')).status).toBe(401)
    })
  })

  describe('ownership', () => {
    it.each([
      ['publish', 'POST', '/publish', { is_published: 0 }],
      ['delete', 'DELETE', '', undefined],
    ])('refuses to %s another user\'s work and leaves it as it was', async (_name, method, suffix, body) => {
      // Picks a published work, since a private one would be missing from the square from the
      // start.
      const lunaWork = db().prepare('SELECT id FROM works WHERE user_id = ? AND is_published = 1 LIMIT 1').pluck().get(idOf('luna_beats')) as number
      const reply = await service.call(method, `/works/${lunaWork}${suffix}`, { token: demoToken, body })
      expect(reply.status).toBe(404)
      // Serves both cases: a successful hide would leave 0 here, and a successful delete would
      // leave no row and give undefined.
      expect(db().prepare('SELECT is_published FROM works WHERE id = ?').pluck().get(lunaWork)).toBe(1)
      expect(await squareIds()).toContain(lunaWork)
    })

    it('answers 401 without a user', async () => {
      // The work exists, so the missing token is the only ground for refusal.
      const work = workIdByTitle('通勤路上')
      expect((await service.call('POST', `/works/${work}/publish`, { body: { is_published: 0 } })).status).toBe(401)
      expect((await service.call('DELETE', `/works/${work}`)).status).toBe(401)
    })
  })

  it('hiding a work takes it off the square and showing it brings it back', async () => {
    const work = workIdByTitle('通勤路上')
    expect(await squareIds()).toContain(work)
    expect((await service.call('POST', `/works/${work}/publish`, { token: demoToken, body: { is_published: 0 } })).status).toBe(200)
    expect(await squareIds()).not.toContain(work)
    // Taking the work off the list is not enough: another signed-in user who knows its id must get
    // a 404 too.
    expect((await service.call('GET', `/works/${work}`, { token: lunaToken })).status).toBe(404)
    // Sends true where the calls before sent 0, so both forms of the flag are exercised. It also
    // leaves the work public again, which the next case relies on.
    expect((await service.call('POST', `/works/${work}/publish`, { token: demoToken, body: { is_published: true } })).status).toBe(200)
    expect(await squareIds()).toContain(work)
  })

  it('moves a hidden work\'s audio and stems to a new address, so the public one stops answering', async () => {
    const work = workIdByTitle('通勤路上')
    const before = (await service.call('GET', `/works/${work}`, { token: demoToken })).body.data.audio_url as string
    expect((await media(before)).status).toBe(200)
    const stems = (await service.call('GET', `/works/${work}/stems`, { token: demoToken })).body.data.basic
    // Keeps only the path, so the same stem can be requested again after the work is hidden.
    const instrumental = new URL(stems.instrumental.url, service.origin).pathname
    expect((await media(instrumental)).status).toBe(200)

    expect((await service.call('POST', `/works/${work}/publish`, { token: demoToken, body: { is_published: 0 } })).status).toBe(200)
    expect((await media(before)).status).toBe(404)
    expect((await media(instrumental)).status).toBe(404)
    // The owner can still open the hidden work and learns its new address from there. An address
    // copied while the work was public must not lead to the audio any more.
    const after = (await service.call('GET', `/works/${work}`, { token: demoToken })).body.data.audio_url as string
    expect(after).not.toBe(before)
    // Fetches the new address and looks for the WAV header, so the move has to leave playable
    // audio behind and not just a changed path in the database.
    const moved = await media(after)
    expect(moved.status).toBe(200)
    expect(Buffer.from(await moved.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
    // Restores the public state for the rest of the suite, which shares this database.
    await service.call('POST', `/works/${work}/publish`, { token: demoToken, body: { is_published: 1 } })
  }, 60000)

  it('rejects a publish flag that is neither 1/0 nor true/false', async () => {
    const reply = await service.call('POST', `/works/${workIdByTitle('通勤路上')}/publish`, { token: demoToken, body: { is_published: 'maybe' } })
    expect(reply.status).toBe(400)
  })

  it('deleting a work removes it from playlists, takes its comments and stops serving its audio', async () => {
    const work = workIdByTitle('我的第一首歌')
    // rows of another table that point at the work without a delete rule of their own
    db().exec('CREATE TABLE IF NOT EXISTS test_work_notes (id INTEGER PRIMARY KEY, work_id INTEGER NOT NULL REFERENCES works(id), body TEXT)')
    // With foreign keys enforced, this row would block the deletion of its work. The service
    // therefore has to clear rows that refer to a work even in a table created only by this test.
    db().prepare('INSERT INTO test_work_notes (work_id, body) VALUES (?, ?)').run(work, '好听')
    // the comments table as the comments endpoints keep it (made here while this service has none)
    db().exec(`CREATE TABLE IF NOT EXISTS comments (id INTEGER PRIMARY KEY, target_type TEXT NOT NULL, target_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id), parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE, content TEXT NOT NULL, created_at TEXT NOT NULL)`)
    // A comment's target id carries no foreign key, because the type column decides whether it
    // means a work or a playlist. Deleting a work therefore cannot take its comments along by
    // itself.
    const comment = (target: string, id: number) => db().prepare('INSERT INTO comments (target_type, target_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(target, id, idOf('luna_beats'), '好听', new Date().toISOString())
    comment('work', work)
    // Uses the same number as the work's id but as a playlist target. Deleting by id alone would
    // remove this comment too.
    comment('playlist', work)
    // The playlist belongs to the other user, so the deletion has to reach beyond the owner's own
    // data.
    const { body: created } = await service.call('POST', '/playlists', { token: lunaToken, body: { name: '收藏夹' } })
    expect((await service.call('POST', `/playlists/${created.data.id}/add-work`, { token: lunaToken, body: { work_id: work } })).status).toBe(200)
    const { body: detail } = await service.call('GET', `/works/${work}`, { token: demoToken })
    const audio = detail.data.audio_url as string
    const { body: stems } = await service.call('GET', `/works/${work}/stems`, { token: demoToken })
    const accompaniment = (stems.data.stems as { type: string; url: string }[]).find((stem) => stem.type === 'instrumental')!.url
    // Fetching both first makes sure they were being served, so the 404s after the deletion come
    // from the deletion itself.
    expect((await media(audio)).status).toBe(200)
    expect((await media(accompaniment)).status).toBe(200)

    expect((await service.call('DELETE', `/works/${work}`, { token: demoToken })).status).toBe(200)

    expect(db().prepare('SELECT COUNT(*) FROM playlist_works WHERE work_id = ?').pluck().get(work)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) FROM test_work_notes WHERE work_id = ?').pluck().get(work)).toBe(0)
    // Just the playlist comment may remain: the work's comment is gone, and the one with the same
    // number but another type is untouched.
    expect(db().prepare('SELECT target_type FROM comments WHERE target_id = ?').pluck().all(work)).toEqual(['playlist'])
    expect((await service.call('GET', `/works/${work}`, { token: demoToken })).status).toBe(404)
    expect((await media(audio)).status).toBe(404)
    expect((await media(accompaniment)).status).toBe(404)
    // A repeated delete answers like one for a work that is not the caller's, with 404.
    expect((await service.call('DELETE', `/works/${work}`, { token: demoToken })).status).toBe(404)
  })

  describe('GET /works/{id}/stems', () => {
    // These lookups are functions because the table below is built before the service has started;
    // each case calls its own when it runs. The voice in the stored song spec decides whether a
    // vocals stem is expected.
    const voiced = () => db().prepare("SELECT id FROM works WHERE is_published = 1 AND stems_form = 'split' AND audio_path <> '' AND json_extract(synth_spec, '$.voice') <> '' LIMIT 1").pluck().get() as number
    const voiceless = () => db().prepare("SELECT id FROM works WHERE is_published = 1 AND stems_form = 'split' AND audio_path <> '' AND json_extract(synth_spec, '$.voice') = '' LIMIT 1").pluck().get() as number

    // Each case gives the expected types in the stems list and then the keys of the basic record,
    // both compared in order. A song without a voice has no vocals in either. The basic-only work
    // has an empty list but a full record, and a pending work or one without audio is still a 200
    // with both empty.
    it.each([
      ['a sung song', voiced, ['original', 'vocals', 'instrumental'], ['original', 'vocals', 'instrumental']],
      ['a song without a voice', voiceless, ['original', 'instrumental'], ['original', 'instrumental']],
      ['a work offered only as the basic record', () => workIdByTitle(STEM_VARIANTS.basicOnly), [], ['original', 'vocals', 'instrumental']],
      ['a work whose separation is pending', () => workIdByTitle(STEM_VARIANTS.pending), [], []],
      ['a work without audio', () => db().prepare("SELECT id FROM works WHERE audio_path = '' LIMIT 1").pluck().get() as number, [], []],
    ])('answers 200 for %s', async (_name, work, stemTypes, basicTypes) => {
      const reply = await service.call('GET', `/works/${work()}/stems`)
      expect(reply.status).toBe(200)
      expect((reply.body.data.stems as { type: string }[]).map((stem) => stem.type)).toEqual(stemTypes)
      expect(Object.keys(reply.body.data.basic)).toEqual(basicTypes)
    })

    it('serves the vocals and the accompaniment as their own audio, with ranges', async () => {
      const { body } = await service.call('GET', `/works/${voiced()}/stems`)
      const urls = Object.fromEntries((body.data.stems as { type: string; url: string }[]).map((stem) => [stem.type, stem.url]))
      // Promise.all keeps the order of the requested types whatever order the replies arrive in,
      // so the destructuring below matches them.
      const files = await Promise.all(['original', 'vocals', 'instrumental'].map(async (type) => Buffer.from(await (await media(urls[type])).arrayBuffer())))
      const [whole, vocals, accompaniment] = files
      // Equal lengths mean that one byte offset points at the same moment in all three files,
      // which the sum below depends on.
      expect(vocals.length).toBe(whole.length)
      expect(accompaniment.length).toBe(whole.length)
      expect(vocals.equals(accompaniment)).toBe(false)
      expect(vocals.equals(whole)).toBe(false)
      // the two parts add up to the song (16-bit samples, rounding aside)
      const at = 44 + 2 * Math.floor((whole.length - 44) / 4)
      // Compares one sample from the middle of the song. With 441000 bytes of samples the offset
      // is 44 + 2 * 110250 = 220544; halving first and doubling afterwards keeps it on a sample
      // boundary, as an odd distance from the header would mix the bytes of two samples.
      expect(Math.abs(vocals.readInt16LE(at) + accompaniment.readInt16LE(at) - whole.readInt16LE(at))).toBeLessThanOrEqual(2)
      const part = await media(urls.vocals, { Range: 'bytes=0-99' })
      expect(part.status).toBe(206)
      expect((await part.arrayBuffer()).byteLength).toBe(100)
    })

    it('a created song has its stems made with it', async () => {
      const submitted = await service.call('POST', '/create/inspiration', { token: demoToken, body: { prompt: '夜里的灯塔', styles: ['folk'], voice: 'm' } })
      expect(submitted.status).toBe(200)
      // Moves the clock past the task's duration, so the song is finished at the next request
      // without real waiting. Until then the task's work may be null.
      service.clock.advance(service.settings.taskSeconds)
      const { body: tasks } = await service.call('GET', '/create/tasks', { token: demoToken })
      const work = (tasks.data.list as { id: number; work: { id: number } | null }[]).find((task) => task.id === submitted.body.data.task_id)!.work!
      const { body } = await service.call('GET', `/works/${work.id}/stems`, { token: demoToken })
      const stems = body.data.stems as { type: string; url: string }[]
      expect(stems.map((stem) => stem.type)).toEqual(['original', 'vocals', 'instrumental'])
      // rendered in the background with the song, before anyone asks for them
      const files = stems.slice(1).map((stem) => path.join(service.service.app.ctx.media.root, new URL(stem.url, service.origin).pathname.replace(/^\/files\//, '')))
      // Watches the disk and requests nothing, because a request could itself cause the render and
      // hide a missing background job. The original is left out; only the two separated parts are
      // awaited.
      await expect.poll(() => files.every((file) => fs.existsSync(file)), { timeout: 15000, interval: 200 }).toBe(true)
    })

    it('hides the stems of another user\'s private work', async () => {
      const hidden = workIdByTitle('只给自己听')
      expect((await service.call('GET', `/works/${hidden}/stems`, { token: lunaToken })).status).toBe(404)
      // The owner's 200 for the same id shows that the work and its stems exist, so the 404 above
      // is about who is asking.
      expect((await service.call('GET', `/works/${hidden}/stems`, { token: demoToken })).status).toBe(200)
    })
  })
})
