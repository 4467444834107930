/*
 * Drives the create page's model without a component or a network. `setup` builds the model over
 * scripted service answers and a recording UI; a test then acts on the model and checks its state,
 * the requests sent and the toasts, dialogs and navigations collected. The expected style tables,
 * voices and prices live in modules the model imports, so changing a default there breaks tests
 * here too. Each `setup` call makes its own records and its own model, so tests do not see each
 * other's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCreatePageModel, type CreateApiPort, type CreatePageDeps } from './createPageModel'
import { deriveTitle } from './submission'

/**
 * Requests in the order they were made. `body` is the first argument: the work id for
 * `getSharePageData`, undefined for calls without one.
 */
type Calls = { name: keyof CreateApiPort; body: unknown }[]

/** A page over scripted service answers; each answer is a value or a function of the request. */
function setup(answers: Partial<Record<keyof CreateApiPort, unknown>> = {}, overrides: Partial<CreatePageDeps> = {}) {
  const calls: Calls = []
  const toasts: { title: string; icon?: string; duration?: number }[] = []
  const alerts: { title: string; content: string; confirmText?: string }[] = []
  const confirms: { title: string; content: string }[] = []
  const navigations: string[] = []
  // Does nothing until an alert opens, then is replaced by the function that closes that alert.
  let closeAlert: () => void = () => {}
  // Makes one service method. The call is recorded before its answer is worked out, so failing
  // calls are counted as well.
  const answer = (name: keyof CreateApiPort) => async (body?: unknown) => {
    calls.push({ name, body })
    const value = answers[name]
    // An Error, or any object with a `code` field, is thrown the way a failed call would be; a
    // scripted success must therefore not contain `code`. The check for a truthy value comes first
    // because `typeof null` is "object" and `in` throws on null, while a scripted null has to come
    // back as an empty payload.
    if (value instanceof Error || (value && typeof value === 'object' && 'code' in value)) throw value
    // A function answer sees the request and may return a promise, which lets a test hold a
    // request open.
    return typeof value === 'function' ? value(body) : value
  }
  // The cast hides gaps from the type check: a service method added to the port must be added to
  // this list too, or the model finds undefined in its place.
  const api = Object.fromEntries(
    (['getConfig', 'getPricing', 'getSharePageData', 'inspiration', 'oneClickSong', 'lyrics', 'optimizeLyrics', 'chat'] as const).map((name) => [name, answer(name)]),
  ) as unknown as CreateApiPort
  // Preset answers and records in one object. A test sets `sheetAnswer` and `confirmAnswer` before
  // acting: null stands for a cancelled sheet, an Error for one that cannot be shown, and a number
  // for the tapped row.
  const ui = {
    loadingShown: false,
    sheetAnswer: null as number | null | Error,
    confirmAnswer: true,
    toast: (title: string, options: { icon?: string; duration?: number } = {}) => void toasts.push({ title, ...options }),
    showLoading: () => void (ui.loadingShown = true),
    hideLoading: () => void (ui.loadingShown = false),
    // The comma expression records the question first and then yields the preset answer.
    confirm: async (title: string, content: string) => (confirms.push({ title, content }), ui.confirmAnswer),
    alert: (title: string, content: string, confirmText?: string) => {
      alerts.push({ title, content, confirmText })
      // Stays pending until the test calls `closeAlert`, like a dialog left open, so a test can
      // look at the state before the user closes it.
      return new Promise<void>((resolve) => (closeAlert = resolve))
    },
    sheets: [] as string[][],
    pickFromSheet: async (items: string[]) => {
      ui.sheets.push(items)
      if (ui.sheetAnswer instanceof Error) throw ui.sheetAnswer
      return ui.sheetAnswer
    },
  }
  // Held in an object so that a test can fill the slot after `setup` has returned.
  const shared = { slot: null as unknown }
  const model = createCreatePageModel({
    api,
    ui,
    requireLogin: () => true,
    router: { switchTab: (key) => void navigations.push(`tab:${key}`), navigateTo: (path) => void navigations.push(path) },
    // Taking empties the slot, so the second visit in the same test gets null.
    takeSimilarParams: () => {
      const taken = shared.slot
      shared.slot = null
      return taken
    },
    // Resolves at once, since nothing is drawn here.
    afterRedraw: async () => {},
    log: { warn: () => {}, error: () => {} },
    ...overrides,
  })
  // `closeAlert` is wrapped because the variable is reassigned when an alert opens; passing its
  // present value would hand out the function that does nothing.
  return { model, state: model.state, calls, toasts, alerts, confirms, navigations, ui, shared, closeAlert: () => closeAlert() }
}

/**
 * The `code` field is what makes `setup` throw this. It is a plain object and no Error, so the
 * model has to read `message` from any thrown object.
 */
const apiError = (message: string) => ({ code: 402, message })
/**
 * Flattens a table to entries such as "摇滚:摇滚", so groups, labels and their order are compared at
 * once.
 */
const groupTitles = (groups: { group: string; styles: { label: string }[] }[]) => groups.map((group) => `${group.group}:${group.styles.map((s) => s.label).join(',')}`)

describe('configuration', () => {
  // The limit arrives as the text "3" and has to end up as the number 3.
  it('uses the service tables when present', async () => {
    const { model, state } = setup({
      getConfig: { styles: [{ key: 'rock', label: '摇滚', group: '摇滚' }], voices: [{ value: 'child', label: '童声' }], max_style_selection: '3' },
    })
    await model.loadConfig()
    expect(groupTitles(state.styleGroups)).toEqual(['摇滚:摇滚'])
    expect(state.voiceOptions.map((voice) => voice.label)).toEqual(['童声'])
    expect(state.maxStyleSelection).toBe(3)
  })

  // The service answered but named no styles, which leads to another table than the offline one:
  // there is no Trap here, and the last group has a different title. The unreadable limit "x"
  // leaves the initial 5.
  it('a reply without styles gets the service default table and the default voices', async () => {
    const { model, state } = setup({ getConfig: { max_style_selection: 'x' } })
    await model.loadConfig()
    expect(groupTitles(state.styleGroups)).toEqual(['流行:流行,流行摇滚', '电子:电子,Lofi', '古典:古典,古风'])
    expect(state.voiceOptions.map((voice) => voice.label)).toEqual(['自动', '男声', '女声'])
    expect(state.maxStyleSelection).toBe(5)
  })

  // `loadConfig` turns a null payload into an error of its own, so both rows must end in the same
  // state.
  it.each([
    ['a failed call', new Error('offline')],
    ['a reply without a payload', null],
  ])('%s gets the offline table, keeps the limit, and the voice row reads "自动"', async (_case, answer) => {
    const { model, state } = setup({ getConfig: answer })
    // Differs from the initial 5, so a limit that is kept can be told from one that is reset.
    state.maxStyleSelection = 4
    await model.loadConfig()
    expect(groupTitles(state.styleGroups)).toEqual(['流行:流行,流行摇滚', '电子:电子,Lofi,Trap', '古风/古典:古风,古典'])
    expect(state.maxStyleSelection).toBe(4)
    expect(model.getVoiceLabel()).toBe('自动')
  })

  it('prices replace the table whole and carry the polishing price; a failure keeps them', async () => {
    const { model, state } = setup({ getPricing: { pricing: { inspiration: { standard: 12 }, lyrics: { standard: 0, optimize: 8 } } } })
    await model.loadPricing()
    expect(model.expectedCost()).toBe(12)
    // The lyrics price in the reply is 0, and `expectedCost` does not show 0 but its fallback,
    // which is 50.
    model.switchMode('lyrics')
    expect(model.expectedCost()).toBe(50)
    expect(state.optimizeCost).toBe(8)
    const failing = setup({ getPricing: new Error('down') })
    await failing.model.loadPricing()
    // The built-in inspiration price, untouched by the failed call.
    expect(failing.model.expectedCost()).toBe(30)
  })
})

describe('styles', () => {
  it('a sixth style shows the limit toast and keeps five; a chosen chip frees a place', () => {
    // Configuration is not loaded, so the initial limit of 5 applies. "f" is refused rather than
    // pushing out an older choice; once "b" is gone it joins at the end, because the list keeps
    // the order of tapping.
    const { model, state, toasts } = setup()
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f']) model.toggleStyle({ key })
    expect(state.selectedStyles).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(toasts).toEqual([{ title: '最多只能选择 5 个风格', duration: 2000 }])
    model.toggleStyle({ key: 'b' })
    model.toggleStyle({ key: 'f' })
    expect(state.selectedStyles).toEqual(['a', 'c', 'd', 'e', 'f'])
  })
})

describe('voices', () => {
  // Three shapes an option can have: known by `key` with a `name`, known by `value` with a
  // `label`, and one without any text, which cannot be listed.
  const options = [
    { key: 'm', value: '', label: '', text: '', name: '男声' },
    { key: '', value: '2', label: '童声', text: '', name: '' },
    { key: '', value: '', label: '', text: '', name: '' },
  ]

  // An empty choice and one that matches no option both read "自动", so the row is not left blank.
  it.each([
    ['', '自动'],
    ['m', '男声'],
    ['2', '童声'],
    ['x', '自动'],
  ])('selected "%s" reads "%s"', (selected, label) => {
    const { model, state } = setup()
    state.voiceOptions = options
    state.selectedVoice = selected
    expect(model.getVoiceLabel()).toBe(label)
  })

  it('the sheet lists the options with a name, and the tapped one is chosen by value, else key', async () => {
    const { model, state, ui } = setup()
    state.voiceOptions = options
    // A position in the names shown on the sheet. The first option has an empty `value`, so its
    // key "m" becomes the choice; the second is chosen by its value "2".
    ui.sheetAnswer = 0
    await model.showVoicePicker()
    expect(ui.sheets[0]).toEqual(['男声', '童声'])
    expect(state.selectedVoice).toBe('m')
    ui.sheetAnswer = 1
    await model.showVoicePicker()
    expect(state.selectedVoice).toBe('2')
  })

  it('cancel changes nothing; a sheet that cannot open is reported; nothing to show is reported', async () => {
    const { model, state, ui, toasts } = setup()
    state.selectedVoice = 'f'
    // `sheetAnswer` is still null, which is a cancel: the earlier choice stays and no toast
    // appears.
    await model.showVoicePicker()
    expect(state.selectedVoice).toBe('f')
    expect(toasts).toEqual([])
    ui.sheetAnswer = new Error('no sheet')
    await model.showVoicePicker()
    // Only the option without text is left. The table is not empty, so the defaults are not
    // restored, yet the sheet would have no rows.
    state.voiceOptions = [options[2]]
    await model.showVoicePicker()
    expect(toasts.map((toast) => toast.title)).toEqual(['选择器加载失败', '人声选项未加载，请稍后重试'])
  })

  it('an empty voice table is reset to the defaults before the sheet opens', async () => {
    const { model, state, ui } = setup()
    // Unlike a table of nameless options, an empty one is refilled before the names are listed.
    state.voiceOptions = []
    await model.showVoicePicker()
    expect(ui.sheets[0]).toEqual(['自动', '男声', '女声'])
  })
})

describe('create-similar parameters', () => {
  // The least that counts as a create-similar visit; without a slot or a link the service has to
  // be asked.
  const similar = { action: 'similar', workId: '9' }
  // the page address has been decoded once on its way here
  const linkParams = (params: object) => JSON.stringify(params)

  it('the shared slot comes first and is emptied, so the next visit asks the service', async () => {
    const { model, state, shared, calls } = setup({ getSharePageData: { creation_params: { prompt: 'from service' } } })
    shared.slot = { prompt: 'from slot', styles: ['pop'], vocal_gender: 'f' }
    // Offers the slot and the link together, so the result shows which one wins.
    const params = { ...similar, useGlobalParams: '1', creationParams: linkParams({ prompt: 'from link' }) }
    await model.checkSimilarAction(params)
    expect([state.inspirationText, state.selectedStyles, state.selectedVoice]).toEqual(['from slot', ['pop'], 'f'])
    expect(calls).toEqual([])
    // The slot is empty now. With `useGlobalParams` set the link is not tried either, so the
    // prompt comes from the service and not from the link.
    await model.checkSimilarAction(params)
    expect(state.inspirationText).toBe('from service')
    expect(calls.map((call) => call.name)).toEqual(['getSharePageData'])
  })

  it('link parameters are read as they arrive; an unreadable link falls back to the service', async () => {
    const { model, state, calls } = setup({ getSharePageData: { creation_params: { prompt: 'from service' } } })
    await model.checkSimilarAction({ ...similar, creationParams: linkParams({ prompt: '海边', quality: 'high' }) })
    expect([state.inspirationText, state.selectedQuality, calls.length]).toEqual(['海边', 'high', 0])
    // `JSON.parse` throws on this text; the model catches that and asks the service, so the number
    // of calls goes from 0 to 1.
    await model.checkSimilarAction({ ...similar, creationParams: '{broken' })
    expect([state.inspirationText, calls.length]).toEqual(['from service', 1])
  })

  // Lyrics that a second decoding would damage: a valid escape would turn into a character, a plus
  // could become a space, and a percent sign without two hex digits makes `decodeURIComponent`
  // throw.
  it.each(['100% 真心 & 你=我 + 他', '第一行\n%E4%BD%A0 %zz\n+'])('lyrics %j are not decoded a second time', async (lyrics) => {
    const { model, state, calls } = setup()
    await model.checkSimilarAction({ ...similar, creationParams: linkParams({ lyrics, title: 'T' }) })
    expect([state.lyricsText, calls.length]).toEqual([lyrics, 0])
  })

  it('lyrics win over a prompt, keep the voice, and a numeric style becomes a one-element text list', async () => {
    const { model, state, toasts } = setup()
    state.selectedVoice = 'm'
    // Holds lyrics and a prompt, a numeric `style` without `styles`, and a voice. The lyrics
    // branch does not touch the voice, so "m" stays although the link says "f".
    await model.checkSimilarAction({ ...similar, creationParams: linkParams({ lyrics: '[Verse]\n你好', prompt: 'p', title: 'T', style: 7, vocal_gender: 'f' }) })
    expect([state.mode, state.activeTabIndex, state.lyricsText, state.workTitle, state.selectedStyles, state.selectedVoice]).toEqual(['lyrics', 1, '[Verse]\n你好', 'T', ['7'], 'm'])
    expect(toasts).toEqual([{ title: '已加载创作参数，可以直接生成', icon: 'success', duration: 2000 }])
  })

  // The first two rows are not create-similar visits and end silently. The third one is, but the
  // service's reply carries no `creation_params`.
  it.each([
    [{ action: 'share', workId: '9' }, []],
    [{ action: 'similar', workId: '' }, []],
    [{ action: 'similar', workId: '9' }, ['无法获取创作参数']],
  ])('%j toasts %j', async (params, expected) => {
    const { model, toasts } = setup({ getSharePageData: { work: {} } })
    await model.checkSimilarAction(params)
    expect(toasts.map((toast) => toast.title)).toEqual(expected)
  })

  it('a service failure shows its message and leaves the form alone', async () => {
    const { model, state, toasts } = setup({ getSharePageData: apiError('作品不存在') })
    // Text the user typed earlier; the request fails before any field is written, so it must
    // survive.
    state.inspirationText = 'mine'
    await model.checkSimilarAction(similar)
    expect(toasts.map((toast) => toast.title)).toEqual(['加载失败: 作品不存在'])
    expect(state.inspirationText).toBe('mine')
  })
})

describe('lyrics', () => {
  it('writes lyrics from the theme as typed, with styles only when chosen', async () => {
    const { model, state, calls, toasts } = setup({ lyrics: { lyrics: '[Verse]\n海风' } })
    // The theme is still empty, so this call only toasts. That is why there are three toasts but
    // two requests below.
    await model.generateLyrics()
    state.songTitle = ' 海边 '
    await model.generateLyrics()
    state.selectedStyles = ['pop']
    await model.generateLyrics()
    expect(calls.map((call) => call.body)).toEqual([{ topic: ' 海边 ' }, { topic: ' 海边 ', styles: ['pop'] }])
    expect(state.lyricsText).toBe('[Verse]\n海风')
    expect(toasts.map((toast) => toast.title)).toEqual(['请输入主题', '歌词已生成', '歌词已生成'])
  })

  // These replies arrive without an error but bring no lyrics. The service's own message is
  // preferred where there is one, and a null payload is read as a reply without fields.
  it.each([
    ['no lyrics field', {}, '歌词生成失败'],
    ['empty lyrics with a message', { lyrics: '', message: '主题过于简短' }, '主题过于简短'],
    ['no payload', null, '歌词生成失败'],
  ])('a reply with %s keeps the typed lyrics and says it failed', async (_name, reply, toast) => {
    const { model, state, toasts, ui } = setup({ lyrics: reply })
    state.songTitle = '海边'
    state.lyricsText = '我自己写的歌词'
    await model.generateLyrics()
    expect([state.lyricsText, toasts.map((entry) => entry.title), ui.loadingShown, state.isGeneratingLyrics]).toEqual(['我自己写的歌词', [toast], false, false])
  })

  it('polishing asks first, with the price, and reports the points the service took', async () => {
    const { model, state, calls, confirms, toasts } = setup({ optimizeLyrics: { lyrics: 'better', points_deducted: 15 } })
    state.lyricsText = 'plain'
    await model.optimizeLyrics('expand')
    // Prices are not loaded here, so the question names the built-in price of 20; the success
    // toast names the 15 points from the reply instead.
    expect(confirms).toEqual([{ title: '拓展优化', content: '拓展优化将消耗 20 点数，是否继续？' }])
    expect(calls).toEqual([{ name: 'optimizeLyrics', body: { lyrics: 'plain', mode: 'expand' } }])
    expect([state.lyricsText, state.isOptimizingLyrics]).toEqual(['better', false])
    expect(toasts.at(-1)).toEqual({ title: '拓展优化成功，已扣 15 点', icon: 'success' })
  })

  // 3001 is one character past the limit. `%#` prints the row's index, which keeps the long text
  // out of the test name.
  it.each([
    ['', '请先输入歌词'],
    ['字'.repeat(3001), '歌词不能超过3000字'],
  ])('lyrics of length %# are refused without asking', async (lyrics, message) => {
    const { model, state, confirms, calls, toasts } = setup()
    state.lyricsText = lyrics
    await model.optimizeLyrics('light')
    expect([confirms.length, calls.length, toasts[0].title]).toEqual([0, 0, message])
  })

  // The first three rows are replies without usable lyrics, the last two are failed calls. Points
  // in a reply do not make it a success, and an error with an empty message gets the general text.
  it.each([
    [{ message: '积分余额不足' }, '积分余额不足'],
    [{}, '优化失败'],
    [{ lyrics: '', points_deducted: 0 }, '优化失败'],
    [apiError('积分不足'), '积分不足'],
    [new Error(''), '优化失败，请稍后重试'],
  ])('a polish answered %j toasts "%s" and keeps the lyrics', async (answer, message) => {
    const { model, state, toasts } = setup({ optimizeLyrics: answer })
    state.lyricsText = 'plain'
    await model.optimizeLyrics('light')
    expect([state.lyricsText, toasts.at(-1)?.title]).toEqual(['plain', message])
  })
})

describe('chat', () => {
  it('sends the last ten history entries as JSON text, including the new message, and never the greeting', async () => {
    const { model, state, calls } = setup({ chat: ({ message }: { message: string }) => ({ reply: `re:${message}` }) })
    // The sixth request goes out with eleven entries in the history: five answered pairs and "m6".
    // Keeping the last ten drops "m1", so the payload opens with its answer "re:m1".
    for (let i = 1; i <= 6; i++) {
      state.chatInput = ` m${i} `
      await model.sendMessage()
    }
    const last = calls.at(-1)!.body as { message: string; history: string }
    expect(last.message).toBe('m6')
    const history = JSON.parse(last.history)
    expect(history).toHaveLength(10)
    expect(history[0]).toEqual({ role: 'assistant', content: 're:m1' })
    expect(history.at(-1)).toEqual({ role: 'user', content: 'm6' })
    // The greeting is in the drawn list only and is not part of the history.
    expect(state.chatMessages[0].content).toContain('AI音乐助手')
    expect(state.chatMessages.at(-1)).toMatchObject({ role: 'assistant', content: 're:m6' })
    expect(state.chatInput).toBe('')
  })

  it('a failure answers in the list only, so the next history has the message without an answer', async () => {
    let fail = true
    const { model, state, calls } = setup({
      // Reads `fail` on each call, so one model sees a failure first and an answer afterwards.
      chat: () => {
        if (fail) throw new Error('down')
        return { reply: '' }
      },
    })
    state.chatInput = 'first'
    await model.sendMessage()
    expect(state.chatMessages.at(-1)?.content).toBe('抱歉，服务暂时不可用，请稍后再试。')
    fail = false
    state.chatInput = 'second'
    await model.sendMessage()
    // Two user entries in a row: the apology was drawn but not added to the history.
    expect(JSON.parse((calls[1].body as { history: string }).history)).toEqual([
      { role: 'user', content: 'first' },
      { role: 'user', content: 'second' },
    ])
    // An empty reply is not an error, so it gets a different sentence from the one for a failed
    // call.
    expect(state.chatMessages.at(-1)?.content).toBe('抱歉，我没有理解您的问题。')
  })

  it('blank input or a chat under way sends nothing', async () => {
    const { model, state, calls } = setup({ chat: { reply: 'ok' } })
    state.chatInput = '   '
    await model.sendMessage()
    // Set by hand in place of a request that is still open.
    state.isChatting = true
    state.chatInput = 'hi'
    await model.sendMessage()
    expect(calls).toEqual([])
  })
})

describe('submission', () => {
  it('inspiration: sends the prompt as typed, clears the form at once, and "查看任务" opens the task list', async () => {
    const { model, state, calls, alerts, navigations, ui, closeAlert } = setup({ inspiration: { task_id: 77 } })
    // Fills the fields of both modes to show that one submission clears them together, while voice
    // and quality are kept for the next song.
    Object.assign(state, { inspirationText: ' 夏日 ', lyricsText: 'l', songTitle: 's', workTitle: 'w', selectedStyles: ['pop', 'lofi'], selectedVoice: 'f', selectedQuality: 'high' })
    await model.startCreate()
    expect(calls).toEqual([{ name: 'inspiration', body: { prompt: ' 夏日 ', styles: ['pop', 'lofi'], voice: 'f' } }])
    expect(alerts).toEqual([{ title: '创作已提交', content: '任务ID: 77\n预计2-3分钟完成，请在任务列表中查看', confirmText: '查看任务' }])
    expect([state.inspirationText, state.lyricsText, state.songTitle, state.workTitle, state.selectedStyles]).toEqual(['', '', '', '', []])
    expect([state.selectedVoice, state.selectedQuality, state.isCreating, ui.loadingShown]).toEqual(['f', 'high', false, false])
    // The dialog is still open at this point: the form is already empty, but the page has not been
    // left.
    expect(navigations).toEqual([])
    closeAlert()
    // The navigation runs in a promise callback after the alert resolves, so it cannot be checked
    // in the same step.
    await vi.waitFor(() => expect(navigations).toEqual(['/pages/tasks/index']))
  })

  // Only the first line with text counts: "[Chorus]" leaves nothing, and the second line is not
  // tried. A bracketed mark is removed in front of a parenthesised one but not behind it, and an
  // unclosed bracket stays. Thirty characters pass unchanged; forty are cut to thirty plus "...".
  it.each([
    ['\n  \n', '未命名作品'],
    ['[Verse 1] (轻声) 夏天的风\n第二行', '夏天的风'],
    ['\n\n  (intro)[Verse] 词', '[Verse] 词'],
    ['[Chorus]\n第二行', '未命名作品'],
    ['[unclosed 开头', '[unclosed 开头'],
    ['一'.repeat(40), `${'一'.repeat(30)}...`],
    ['一'.repeat(30), '一'.repeat(30)],
  ])('the title derived from %j is %j', (lyrics, title) => {
    expect(deriveTitle(lyrics)).toBe(title)
  })

  it('lyrics mode with a blank title submits the derived title and the lyrics as typed', async () => {
    const { model, state, calls } = setup({ oneClickSong: { task_id: 1 } })
    model.switchMode('lyrics')
    // A title of blanks counts as no title.
    state.workTitle = '  '
    state.lyricsText = '\n[Verse] (soft) 海风吹过\n副歌'
    await model.startCreate()
    expect(calls[0]?.body).toEqual({ lyrics: '\n[Verse] (soft) 海风吹过\n副歌', title: '海风吹过', voice: '' })
    // The first submission emptied the form, so both fields are filled again; the mode is still
    // lyrics.
    state.workTitle = ' 我的歌 '
    state.lyricsText = '词'
    await model.startCreate()
    expect((calls[1]?.body as { title: string }).title).toBe('我的歌')
  })

  it.each([
    ['inspiration', '请输入灵感描述'],
    ['lyrics', '请输入歌词'],
  ] as const)('%s mode with blanks only sends nothing and shows "%s"', async (mode, message) => {
    const { model, state, calls, toasts, ui } = setup()
    model.switchMode(mode)
    state.inspirationText = ' \n '
    state.lyricsText = '\n\n'
    await model.startCreate()
    // The loading display goes up before the form is checked, so this also proves that the early
    // return takes it down.
    expect([calls.length, toasts[0].title, ui.loadingShown, state.isCreating]).toEqual([0, message, false, false])
  })

  it('a failure shows the dialog with the message and keeps the form', async () => {
    const { model, state, alerts } = setup({ inspiration: apiError('积分不足') })
    state.inspirationText = 'idea'
    await model.startCreate()
    // No button text is passed for a failure, unlike the success dialog with its "查看任务".
    expect(alerts).toEqual([{ title: '创作失败', content: '积分不足', confirmText: undefined }])
    expect(state.inspirationText).toBe('idea')
  })

  it.each([
    ['a submitted song is followed from then on', { task_id: 5 }, 1],
    ['a refused one is not', apiError('积分不足'), 0],
  ])('%s', async (_case, reply, followed) => {
    let submitted = 0
    // Replaces the optional hook with a counter; only the accepted submission may raise it.
    const { model, state } = setup({ inspiration: reply }, { onSubmitted: () => void submitted++ })
    state.inspirationText = 'idea'
    await model.startCreate()
    expect(submitted).toBe(followed)
  })

  it('a second tap while a submission is under way does nothing; signed out does nothing', async () => {
    let finish: (value: unknown) => void = () => {}
    // Hands the promise's `resolve` to the test, so the first submission hangs until `finish` is
    // called.
    const { model, state, calls } = setup({ inspiration: () => new Promise((resolve) => (finish = resolve)) })
    state.inspirationText = 'idea'
    // Not awaited on purpose: the call runs synchronously up to its request, so `isCreating` is
    // already set when the second one starts.
    const first = model.startCreate()
    await model.startCreate()
    finish({ task_id: 1 })
    await first
    expect(calls).toHaveLength(1)
    const signedOut = setup({}, { requireLogin: () => false })
    signedOut.state.inspirationText = 'idea'
    await signedOut.model.startCreate()
    expect(signedOut.calls).toEqual([])
  })
})
