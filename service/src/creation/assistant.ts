/*
 * Answers a chat message about a song idea with fixed Chinese text, using keyword tables rather
 * than a model. User turns and the new message are scanned for styles, mood, theme and voice, and
 * the findings fill a suggested prompt. Nothing is stored between calls, so earlier wishes count
 * only if the caller passes them in as history, which readHistory can parse from a client's text.
 */
import { styleEntry } from './catalog'

export interface ChatTurn {
  role: 'user' | 'assistant'
  content: string
}

/**
 * Row order sets the order of styles found in one message: "jazz rock" gives rock, then jazz.
 */
const STYLE_WORDS: [RegExp, string][] = [
  [/流行|pop(?!_)/i, 'pop'],
  [/摇滚|rock/i, 'rock'],
  [/电子|edm|electronic|蹦迪|舞曲/i, 'electronic'],
  [/lo-?fi|低保真/i, 'lofi'],
  [/说唱|嘻哈|rap|hip-?hop/i, 'hiphop'],
  [/古风|国风|中国风/i, 'chinese'],
  [/古典|钢琴|交响|classical/i, 'classical'],
  [/民谣|吉他|folk/i, 'folk'],
  [/爵士|jazz/i, 'jazz'],
  [/氛围|冥想|助眠|ambient/i, 'ambient'],
]

/**
 * Each row holds a pattern, the wording for the prompt and a style key that assistantReply adds
 * after the named styles.
 */
const MOODS: [RegExp, string, string][] = [
  [/开心|快乐|活力|欢快|阳光/, '轻快明亮', 'pop'],
  [/伤感|难过|悲伤|失恋|眼泪/, '伤感深情', 'folk'],
  [/怀念|回忆|青春|毕业|小时候/, '温暖怀旧', 'folk'],
  [/浪漫|爱情|喜欢|心动|表白/, '甜蜜浪漫', 'pop'],
  [/励志|加油|奋斗|梦想|坚持/, '热血励志', 'rock'],
  [/安静|放松|睡|平静|治愈/, '舒缓治愈', 'ambient'],
  [/夜|城市|霓虹|派对/, '迷离律动', 'electronic'],
]

const THEMES = ['夏天', '海边', '雨', '星空', '城市', '故乡', '朋友', '妈妈', '旅行', '初恋', '毕业', '秋天', '冬天', '月亮', '猫']

/**
 * Anchored at both ends, so "hi!!" counts but a greeting followed by a request goes on to the full
 * reply.
 */
const isGreeting = (text: string) => /^(你好|您好|hi|hello|嗨|在吗)[!！。.~\s]*$/i.test(text.trim())
const asksPrice = (text: string) => /积分|价格|多少钱|收费|消耗/.test(text)

function stylesIn(text: string): string[] {
  return STYLE_WORDS.filter(([pattern]) => pattern.test(text)).map(([, key]) => key)
}

/**
 * The music assistant: reads what the user said so far (the history and the new message),
 * keeps the styles, mood and theme they named, and proposes a prompt and styles to use.
 */
export function assistantReply(message: string, history: ChatTurn[]): string {
  const text = message.trim()
  if (isGreeting(text)) return '你好！我是你的AI音乐助手。说说你想写一首什么样的歌吧：想表达的心情、故事或画面，喜欢的风格（流行、电子、古风、民谣……），以及想要男声还是女声。'
  if (asksPrice(text)) return '灵感模式每首约 30 积分，歌词模式约 40 积分，歌词优化每次 20 积分。你可以先和我聊清楚想法，再去「灵感」或「歌词」页生成。'

  const said = [...history.filter((turn) => turn.role === 'user').map((turn) => turn.content), text]
  const latestStyles = stylesIn(text)
  const earlierStyles = said.slice(0, -1).flatMap(stylesIn).filter((key) => !latestStyles.includes(key))
  // Newest message first, so a later mood replaces an earlier one; within a message the first
  // matching row wins.
  const mood = [...said].reverse().map((line) => MOODS.find(([pattern]) => pattern.test(line))).find(Boolean)
  const theme = [...said].reverse().flatMap((line) => THEMES.filter((word) => line.includes(word)))[0]
  // Latest styles lead, so the cut to three drops older ones first: jazz now, rock and folk
  // earlier plus a pop mood gives jazz, rock, folk.
  const styles = [...new Set([...latestStyles, ...earlierStyles, ...(mood ? [mood[2]] : [])])].slice(0, 3)
  // The prompt uses labels[0], so the list must not be empty.
  if (styles.length === 0) styles.push('pop')
  const labels = styles.map((key) => styleEntry(key)?.label ?? key)
  const voice = /女声|女生|女孩/.test(said.join('')) ? '女声' : /男声|男生|男孩/.test(said.join('')) ? '男声' : ''

  const parts: string[] = []
  if (earlierStyles.length > 0 && latestStyles.length > 0) parts.push(`好的，把你之前提到的${earlierStyles.map((k) => styleEntry(k)?.label ?? k).join('、')}和现在的${latestStyles.map((k) => styleEntry(k)?.label ?? k).join('、')}结合起来。`)
  else if (earlierStyles.length > 0) parts.push(`延续你之前说的${earlierStyles.map((k) => styleEntry(k)?.label ?? k).join('、')}风格。`)
  else parts.push('这个想法很棒！')
  const feel = mood ? mood[1] : '真挚动人'
  const subject = theme ? `关于${theme}` : `关于“${text.length > 20 ? `${text.slice(0, 20)}…` : text}”`
  parts.push(`建议的灵感描述：“一首${feel}的${labels[0]}歌曲，${subject}，旋律抓耳，副歌有记忆点${voice ? `，${voice}演唱` : ''}”。`)
  parts.push(`推荐风格：${labels.join('、')}。`)
  if (!voice) parts.push('人声可以选男声、女声，或交给AI自动决定。')
  if (!theme && !mood) parts.push('也可以再告诉我更多细节，比如想表达的心情或一个具体的画面。')
  return parts.join('')
}

/** The history a client sends: JSON text of {role, content}; anything unreadable counts as none. */
export function readHistory(text: unknown, limit = 10): ChatTurn[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  // Filtering comes before the cut, so malformed turns don't use up the limit.
  return parsed
    .filter((turn): turn is ChatTurn => turn !== null && typeof turn === 'object' && (turn.role === 'user' || turn.role === 'assistant') && typeof turn.content === 'string')
    .slice(-limit)
}

