/** The pages the assistant can open, by the words that name them. */
const PAGE_WORDS: [string, string, string][] = [
  ['首页', 'home', '首页'],
  ['主页', 'home', '首页'],
  ['创作', 'create', '创作'],
  ['写歌', 'create', '创作'],
  ['作品', 'works', '作品'],
  ['任务', 'tasks', '任务'],
  ['排行', 'ranking', '排行榜'],
  ['榜单', 'ranking', '排行榜'],
  ['我的', 'profile', '我的'],
]

export interface Intent {
  /** What the assistant says. */
  reply: string
  command?: { command: 'navigate_to'; params: { page: string } }
}

/**
 * A rule-based assistant: a page word opens that page; greetings and thanks get an answer;
 * an utterance it has no words for (speech it could not recognise) is asked again.
 */
export function understand(utterance: string | null): Intent {
  const text = (utterance ?? '').trim()
  if (!text) return { reply: '抱歉，我没有听清，请再说一遍。' }
  const found = PAGE_WORDS.find(([word]) => text.includes(word))
  if (found) return { reply: `好的，正在为你打开${found[2]}页面。`, command: { command: 'navigate_to', params: { page: found[1] } } }
  if (/你好|您好|嗨|hello/i.test(text)) return { reply: '你好，我是阿澜，可以帮你打开创作、作品、任务、排行等页面。' }
  if (/谢谢|感谢/.test(text)) return { reply: '不客气，随时叫我。' }
  return { reply: `你说的是“${text.slice(0, 40)}”。我可以帮你打开首页、创作、作品、任务、排行或我的页面。` }
}
