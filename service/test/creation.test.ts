/*
 * Follows song creation from submission to finished work, together with the points it costs, the
 * lyrics tools and the assistant. The service runs on a clock that the cases move by hand, so a
 * ten-second task takes no real waiting. Points are deducted on submission and given back when a
 * task fails. The users alice and bob are shared, and their balances and task lists carry over
 * from case to case, so the written order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

/**
 * Length of a task in seconds of the test clock. It is passed to the service and also drives every
 * clock advance below, so the two cannot drift apart.
 */
const TASK_SECONDS = 10
/**
 * A time tag followed at once by text: '[00:12.50]风' matches, while a tag with nothing or a space
 * after it does not.
 */
const LRC_LINE = /^\[\d{2}:\d{2}\.\d{2}\]\S/

/**
 * Checks the status itself, so a failed registration is reported here and not later as a missing
 * token.
 */
async function register(service: TestService, username: string): Promise<string> {
  const reply = await service.call('POST', '/auth/register', { body: { username, password: 'secret123', device_info: '{}' } })
  expect(reply.status).toBe(200)
  return reply.body.data.access_token
}

describe('creation service', () => {
  let service: TestService
  let alice: string
  let bob: string
  const pointsOf = (username: string) => service.service.db.prepare('SELECT points FROM users WHERE username = ?').pluck().get(username) as number
  // The cases rely on the newest task coming first when they destructure a single entry from this
  // list.
  const tasks = async (token: string) => (await service.call('GET', '/create/tasks', { token })).body.data.list

  beforeAll(async () => {
    // Both verifications are switched off so that a username and password are enough to register.
    service = await startTestService({ taskSeconds: TASK_SECONDS, phoneVerifyEnabled: false, emailVerifyEnabled: false })
    alice = await register(service, 'alice_song')
    bob = await register(service, 'bob_song')
  })
  afterAll(() => service.close())

  it('serves the style table with groups, the voices, the limit and the price table', async () => {
    // Neither this call nor the pricing call sends a token: both tables can be read before login.
    const config = (await service.call('GET', '/create/config')).body.data
    expect(config.max_style_selection).toBe(5)
    expect(config.voices.map((voice: { value: string }) => voice.value)).toEqual(['', 'm', 'f'])
    expect(config.styles.length).toBeGreaterThan(6)
    expect(config.styles.every((style: { key: string; label: string; group: string }) => style.key && style.label && style.group)).toBe(true)
    const pricing = (await service.call('GET', '/pricing')).body.data.pricing
    // An exact comparison, so adding or changing any price has to be reflected here.
    expect(pricing).toEqual({ inspiration: { standard: 30, high: 50 }, lyrics: { standard: 40, high: 60, optimize: 20 } })
  })

  it('a prompt becomes a task that waits, works with rising progress and ends in a playable work', async () => {
    expect(pointsOf('alice_song')).toBe(300)
    const prompt = '一首充满活力的流行歌曲，关于夏日海边的美好回忆'
    const submitted = await service.call('POST', '/create/inspiration', { token: alice, body: { prompt, styles: ['pop', 'electronic'], voice: 'f' } })
    expect(submitted.status).toBe(200)
    const taskId = submitted.body.data.task_id
    // The standard inspiration price of 30 is taken from the starting 300 straight away, before
    // the task has done any work.
    expect(pointsOf('alice_song')).toBe(270)
    const log = service.service.db.prepare('SELECT amount, balance_after, related_id FROM wallet_logs WHERE user_id = (SELECT id FROM users WHERE username = ?)').get('alice_song')
    // The log entry stores the charge as a negative amount, the balance after it, and the id of
    // the task that caused it.
    expect(log).toEqual({ amount: -30, balance_after: 270, related_id: taskId })

    const seen: [string, number][] = []
    // Samples once per simulated second. Reading comes before advancing, so the eleven samples
    // fall at seconds 0 to 10 and include both the waiting and the finished state.
    for (let second = 0; second <= TASK_SECONDS; second += 1) {
      const [task] = await tasks(alice)
      seen.push([task.status, task.progress])
      service.clock.advance(1)
    }
    expect(seen[0]).toEqual(['PENDING', 0])
    expect(seen.at(-1)).toEqual(['SUCCESS', 100])
    const processing = seen.filter(([status]) => status === 'PROCESSING').map(([, progress]) => progress)
    expect(processing.length).toBeGreaterThanOrEqual(5)
    // Equal to its sorted copy means never falling, and the set size below rules out repeats;
    // together they prove strictly rising progress. The comparator matters, as a plain sort would
    // put 10 before 9.
    expect(processing).toEqual([...processing].sort((a, b) => a - b))
    expect(new Set(processing).size).toBe(processing.length)
    // 100 is reserved for a finished task.
    expect(Math.max(...processing)).toBeLessThan(100)

    const task = (await service.call('GET', `/create/task/${taskId}`, { token: alice })).body.data
    expect(task).toMatchObject({ id: taskId, desc: prompt, status: 'SUCCESS', work: { id: expect.any(Number) } })
    const work = service.service.db.prepare('SELECT * FROM works WHERE id = ?').get(task.work.id) as Record<string, string | number>
    // The title is taken from the prompt: the part that follows 关于.
    expect(work.title).toBe('夏日海边的美好回忆')
    expect(work.task_id).toBe(taskId)
    expect(work.audio_path).toMatch(/^\/files\/audio\/works\/[0-9a-f]{32}\.wav$/)
    // Stored paths are relative to the service, so the origin is put in front to fetch them.
    const cover = await fetch(`${service.origin}${work.cover_path}`)
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Number(work.duration)).toBeGreaterThanOrEqual(30)
    const lines = String(work.lyrics).split('\n')
    expect(lines.length).toBeGreaterThan(8)
    expect(lines.every((line) => LRC_LINE.test(line))).toBe(true)
    expect(JSON.parse(String(work.synth_spec))).toMatchObject({ seed: prompt, voice: 'f', styles: ['pop', 'electronic'] })
    // The submitted `voice` is stored as `vocal_gender`, and `quality` is filled in as standard
    // although the request did not name it.
    expect(JSON.parse(String(work.creation_params))).toEqual({ prompt, styles: ['pop', 'electronic'], vocal_gender: 'f', quality: 'standard' })
    expect(work.is_published).toBe(1)
    // Asks for the first 12 bytes only. The 206 shows that ranges are honoured, which players need
    // for seeking, and a WAV file begins with the letters RIFF.
    const audio = await fetch(`${service.origin}${work.audio_path}`, { headers: { Range: 'bytes=0-11' } })
    expect([audio.status, audio.headers.get('content-type')]).toEqual([206, 'audio/wav'])
    expect(Buffer.from(await audio.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
  })

  it('submitted lyrics are sung as written: their lines, in order, without section tags', async () => {
    // Mixes what must be dropped (section tags, an empty line) with what must be kept (a line in
    // round brackets).
    const lyrics = '[Verse]\n风吹过山岗\n\n(轻声)\n[Chorus]\n我们一起唱'
    const submitted = await service.call('POST', '/create/one-click-song', { token: bob, body: { lyrics, title: '山岗', voice: '' } })
    // A song from lyrics costs 40, so 300 becomes 260.
    expect(pointsOf('bob_song')).toBe(260)
    // Jumps over the whole duration in one step: the task must finish without having been polled
    // in between.
    service.clock.advance(TASK_SECONDS)
    const [task] = await tasks(bob)
    // For submitted lyrics the description is the title, whereas a prompt task shows its prompt.
    expect([task.id, task.status, task.desc]).toEqual([submitted.body.data.task_id, 'SUCCESS', '山岗'])
    const work = service.service.db.prepare('SELECT title, lyrics, creation_params, synth_spec FROM works WHERE id = ?').get(task.work.id) as Record<string, string>
    expect(work.title).toBe('山岗')
    // "auto" still sings the words
    expect(['m', 'f']).toContain(JSON.parse(work.synth_spec).voice)
    // Strips the leading time tag from each line and compares the bare words.
    expect(work.lyrics.split('\n').map((line) => line.replace(/^\[[^\]]+\]/, ''))).toEqual(['风吹过山岗', '(轻声)', '我们一起唱'])
    expect(JSON.parse(work.creation_params)).toMatchObject({ lyrics, title: '山岗', vocal_gender: '' })
  })

  it('lyrics with nothing to sing fail with a reason and give the points back', async () => {
    const before = pointsOf('bob_song')
    await service.call('POST', '/create/one-click-song', { token: bob, body: { lyrics: '[Verse]\n[Chorus]', title: '空', voice: 'm' } })
    // The submission is accepted and charged first; the lack of singable text only shows once the
    // task runs.
    expect(pointsOf('bob_song')).toBe(before - 40)
    // Half the duration is enough, so a failing task does not wait for its full time.
    service.clock.advance(TASK_SECONDS / 2)
    const [task] = await tasks(bob)
    expect([task.status, task.reason, task.work]).toEqual(['FAILED', '歌词中没有可演唱的内容', null])
    // The refund restores the exact balance from before the submission.
    expect(pointsOf('bob_song')).toBe(before)
  })

  it.each([
    ['/create/one-click-song', { title: '空', lyrics: '[Verse]\n[Chorus]', styles: ['pop'], voice: 'm' }],
    ['/create/inspiration', { prompt: '一首关于雨夜的歌', styles: ['rock', 'electronic'], voice: 'f' }],
  ])('a task keeps the fields it was submitted with, so %s takes them again', async (path, body) => {
    const submitted = await service.call('POST', path, { token: alice, body })
    // Looked up by id, since alice already has other tasks in her list.
    const task = (await tasks(alice)).find((entry: { id: number }) => entry.id === submitted.body.data.task_id)
    // `params` uses the field names of the request, such as `voice`, and not the stored
    // `vocal_gender`. That is what lets the next call send it back unchanged. Both rows together
    // cost alice at most 140 of her 270 points.
    expect(task.params).toEqual(body)
    const again = await service.call('POST', path, { token: alice, body: task.params })
    expect(again.status).toBe(200)
  })

  it('tasks belong to their user', async () => {
    const aliceTasks = await tasks(alice)
    const bobTasks = await tasks(bob)
    // Compares every id of one list with every id of the other; a single shared id would fail the
    // case.
    expect(aliceTasks.map((task: { id: number }) => task.id).some((id: number) => bobTasks.some((other: { id: number }) => other.id === id))).toBe(false)
    const other = await service.call('GET', `/create/task/${aliceTasks[0].id}`, { token: bob })
    expect(other.status).toBe(404)
    expect((await service.call('GET', '/create/tasks')).status).toBe(401)
    await service.call('POST', '/create/tasks/clear', { token: bob, body: { status: 'completed' } })
    // Earlier cases left bob one successful and one failed task. Clearing the completed ones
    // removes the first and keeps the failure.
    expect((await tasks(bob)).map((task: { status: string }) => task.status)).toEqual(['FAILED'])
    expect(await tasks(alice)).toHaveLength(aliceTasks.length)
    // clearing keeps the works
    expect(service.service.db.prepare("SELECT COUNT(*) FROM works WHERE title = '山岗'").pluck().get()).toBe(1)
  })

  it('a submission the balance cannot pay is refused with 402 and creates no task', async () => {
    const poor = await register(service, 'poor_song')
    // 35 points pay for one inspiration task at 30 but leave 5, far short of the 40 for a song
    // from lyrics.
    service.service.db.prepare("UPDATE users SET points = 35 WHERE username = 'poor_song'").run()
    const first = await service.call('POST', '/create/inspiration', { token: poor, body: { prompt: '雨夜', voice: '' } })
    expect(first.status).toBe(200)
    const refused = await service.call('POST', '/create/one-click-song', { token: poor, body: { lyrics: '雨夜', title: '雨', voice: '' } })
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([402, 402, '积分不足'])
    expect(pointsOf('poor_song')).toBe(5)
    // Only the first submission is listed; the refused one left neither a charge nor a task.
    expect(await tasks(poor)).toHaveLength(1)
  })

  // The rows are a blank prompt, an unknown voice, styles that are no list, six styles where the
  // served limit is five, and a prompt of 2001 characters. `%#` puts the row's index in the test
  // name.
  it.each([
    [{ prompt: '   ', voice: '' }, 400],
    [{ prompt: '歌', voice: 'x' }, 400],
    [{ prompt: '歌', styles: 'pop', voice: '' }, 400],
    [{ prompt: '歌', styles: ['a', 'b', 'c', 'd', 'e', 'f'], voice: '' }, 400],
    [{ prompt: '歌'.repeat(2001), voice: '' }, 400],
  ])('refuses a malformed submission %#', async (body, status) => {
    const before = pointsOf('alice_song')
    expect((await service.call('POST', '/create/inspiration', { token: alice, body })).status).toBe(status)
    // A refused submission must not cost anything.
    expect(pointsOf('alice_song')).toBe(before)
  })

  it('polishing keeps or adds lines, deducts its price and refuses when the balance is short', async () => {
    const lyrics = '[Verse]\n今天很开心 ,  走在路上。\n天空很蓝\n想你的时候'
    const before = pointsOf('alice_song')
    const light = (await service.call('POST', '/create/optimize-lyrics', { token: alice, body: { lyrics, mode: 'light' } })).body.data
    expect(light.points_deducted).toBe(20)
    // Light mode keeps the number of lines and the section tag. It tidies the spaces around the
    // comma, drops the closing full stop and replaces some words.
    expect(light.lyrics.split('\n')).toEqual(['[Verse]', '今天满心欢喜，走在路上', '苍穹很蓝', '念你的时候'])
    const expand = (await service.call('POST', '/create/optimize-lyrics', { token: alice, body: { lyrics, mode: 'expand' } })).body.data
    // Expanding must add more than two lines, so inserting only a tag and one line would not pass.
    expect(expand.lyrics.split('\n').length).toBeGreaterThan(lyrics.split('\n').length + 2)
    expect(expand.lyrics).toContain('[Bridge]')
    // Two polishes at 20 each.
    expect(pointsOf('alice_song')).toBe(before - 40)
    // Set below the price of 20 to provoke the refusal. alice keeps these 10 points for the
    // remaining cases that use her token.
    service.service.db.prepare("UPDATE users SET points = 10 WHERE username = 'alice_song'").run()
    const refused = await service.call('POST', '/create/optimize-lyrics', { token: alice, body: { lyrics, mode: 'light' } })
    expect([refused.status, refused.body.message]).toEqual([402, '积分不足：微调优化需要 20 积分，当前余额 10 积分'])
    expect(pointsOf('alice_song')).toBe(10)
  })

  it("the demo user's list starts with a failed task, one finished without a work and one with its work", async () => {
    const demo = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const list = await tasks(demo.access_token)
    // The middle entry shows that SUCCESS does not guarantee a work: `work` can be null on a
    // finished task too.
    expect(list.map((task: { status: string; work: unknown }) => [task.status, task.work === null])).toEqual([
      ['SUCCESS', false],
      ['SUCCESS', true],
      ['FAILED', true],
    ])
    expect(list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const work = service.service.db.prepare('SELECT task_id, user_id FROM works WHERE id = ?').get(list[0].work.id) as { task_id: number; user_id: number }
    // The link is stored on both sides: the task names its work, and the work names its task and
    // owner.
    expect(work).toEqual({ task_id: list[0].id, user_id: demo.user.id })
  })

  it('writes structured lyrics from a topic, the same for the same topic', async () => {
    // Without `styles` the value is undefined and is left out of the JSON body.
    const write = async (topic: string, styles?: string[]) => (await service.call('POST', '/create/lyrics', { token: alice, body: { topic, styles } })).body.data.lyrics as string
    const lyrics = await write('毕业季', ['folk'])
    // With the `m` flag a tag counts only when it fills its line, and the result lists all tags in
    // order, so this pins the whole song structure.
    expect(lyrics.match(/^\[(Verse 1|Verse 2|Chorus|Bridge)\]$/gm)).toEqual(['[Verse 1]', '[Chorus]', '[Verse 2]', '[Chorus]', '[Bridge]', '[Chorus]'])
    expect(lyrics.split('\n').filter((line) => line && !line.startsWith('[')).length).toBeGreaterThanOrEqual(16)
    // The same topic and styles must give identical text, so nothing random may enter. The style
    // is part of the input, as the next line shows.
    expect(await write('毕业季', ['folk'])).toBe(lyrics)
    expect(await write('毕业季', ['electronic'])).not.toBe(lyrics)
  })

  it('the assistant answers in Chinese, proposes a prompt and styles, and remembers earlier styles', async () => {
    // The history travels as a JSON string inside the body, with the current message repeated as
    // its last turn.
    const chat = async (message: string, history: { role: string; content: string }[]) =>
      (await service.call('POST', '/create/chat', { token: alice, body: { message, history: JSON.stringify([...history, { role: 'user', content: message }]) } })).body.data.reply as string
    const first = await chat('我想写一首古风的歌', [])
    expect(first).toMatch(/推荐风格：古风/)
    expect(first).toMatch(/灵感描述/)
    // This message does not mention 古风. Finding it in the reply proves that the style was taken
    // from the history.
    const second = await chat('关于毕业的，伤感一点，女声', [{ role: 'user', content: '我想写一首古风的歌' }, { role: 'assistant', content: first }])
    expect(second).toContain('古风')
    expect(second).toContain('毕业')
    expect(second).toContain('女声')
    expect(second).toMatch(/[\u4e00-\u9fff]/)
  })
})
