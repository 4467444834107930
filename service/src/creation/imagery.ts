// Word banks the lyric writer and the polisher draw from, by the feel of a style.
import { styleEntry } from './catalog'

/**
 * The lyric writer and the polisher look a bank up by adding "s" to a placeholder's name, so
 * {place} reads places. A renamed field would make its placeholder fall back to images.
 */
export interface Imagery {
  places: string[]
  images: string[]
  times: string[]
  verbs: string[]
  feelings: string[]
}

const BASE: Imagery = {
  places: ['街角', '海边', '窗前', '站台', '屋顶', '小路'],
  images: ['晚风', '星光', '月色', '雨滴', '花瓣', '灯火'],
  times: ['清晨', '黄昏', '深夜', '夏天', '那一年', '此刻'],
  verbs: ['飘落', '闪烁', '回响', '流淌', '停留', '发光'],
  feelings: ['温柔', '思念', '勇敢', '自由', '心动', '坚定'],
}

/**
 * Keyed by the catalog's sound, not by style key. A bank left out here, such as times, comes from
 * BASE alone.
 */
const BY_SOUND: Record<string, Partial<Imagery>> = {
  electronic: { places: ['霓虹街', '城市上空', '舞池中央'], images: ['霓虹', '节拍', '电流', '光束'], verbs: ['跳动', '旋转', '燃烧'] },
  hiphop: { places: ['天台', '地铁口', '老街区'], images: ['节奏', '旧磁带', '路灯'], verbs: ['摇摆', '前进', '回放'] },
  rock: { places: ['公路尽头', '荒野', '舞台'], images: ['烈火', '雷声', '吉他声'], verbs: ['呐喊', '奔跑', '燃烧'], feelings: ['不羁', '热血'] },
  classical: { places: ['琴房', '长廊', '湖畔'], images: ['琴声', '烛光', '落叶'], verbs: ['低吟', '萦绕', '舒展'] },
  folk: { places: ['麦田', '山间', '江畔', '长亭'], images: ['炊烟', '木吉他', '落花', '明月'], verbs: ['轻唱', '远去', '归来'] },
  jazz: { places: ['小酒馆', '雨夜街头'], images: ['萨克斯', '咖啡香', '霓虹倒影'], verbs: ['慢慢摇', '低语'] },
  ambient: { places: ['云端', '深海', '雪原'], images: ['微光', '潮汐', '薄雾'], verbs: ['漂浮', '沉睡', '呼吸'] },
  pop: { places: ['海边', '操场', '街角'], images: ['阳光', '汽水', '晚霞'], verbs: ['微笑', '奔跑', '闪耀'] },
}

/** The word banks for chosen styles: the first style's feel first, the common words after. */
export function imageryFor(styleKeys: string[]): Imagery {
  // Takes the first style whose sound has a bank: ['lofi'] gives 'hiphop', and an unknown key is
  // tried as a sound itself. With no match or no styles, 'pop' is used.
  const sound = styleKeys.map((key) => styleEntry(key)?.sound ?? key).find((key) => key in BY_SOUND) ?? 'pop'
  const extra = BY_SOUND[sound]
  // Words in both lists stay twice: for 'pop', 海边 and 街角 each appear two times in places.
  const merge = (name: keyof Imagery) => [...(extra[name] ?? []), ...BASE[name]]
  return { places: merge('places'), images: merge('images'), times: merge('times'), verbs: merge('verbs'), feelings: merge('feelings') }
}
