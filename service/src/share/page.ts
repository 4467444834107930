// The public pages shared links open: a work's preview with link-preview tags and a player.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text safe inside an element and inside a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char])

/**
 * All text here is raw. sharePreviewPage escapes it on output, so a value escaped beforehand would
 * show its entities to the reader.
 */
export interface SharePreview {
  title: string
  author: string
  playCount: number
  /** Absolute addresses; empty when the work has none. */
  coverUrl: string
  /**
   * When empty, the page shows a short notice instead of the player and leaves out both audio
   * tags.
   */
  audioUrl: string
  shareUrl: string
  /** The app's share screen for this work. */
  appUrl: string
  lyricLines: string[]
}

/** Only what the page itself needs: its inline style, the work's picture and audio. */
export const SHARE_PAGE_CSP = "default-src 'none'; img-src 'self' https: data:; media-src 'self' https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * Goes into the style element unescaped, so it must stay fixed text with no work data in it. The
 * pre-wrap rule on .lyrics is what shows the newline-joined lyric lines on separate lines.
 */
const STYLE = `
  body { margin: 0; min-height: 100vh; background: #0e0e15; color: #f3f3f8; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  main { box-sizing: border-box; max-width: 480px; margin: 0 auto; padding: 32px 20px; text-align: center; }
  .cover { width: 72%; max-width: 280px; aspect-ratio: 1; border-radius: 18px; object-fit: cover; background: #262634; }
  h1 { margin: 20px 0 6px; font-size: 24px; overflow-wrap: anywhere; }
  .meta { margin: 0 0 20px; color: #9d9db3; font-size: 14px; }
  audio { width: 100%; margin-bottom: 20px; }
  .lyrics { margin: 0 0 24px; color: #d6d6e4; line-height: 1.8; white-space: pre-wrap; }
  .open { display: inline-block; padding: 12px 28px; border-radius: 999px; background: linear-gradient(135deg, #8b5cf6, #ec4899); color: #fff; font-weight: 600; text-decoration: none; }
  .missing { margin-top: 30vh; color: #9d9db3; }
`

/**
 * Counts from 10000 up are given in units of 万 with one decimal: 15000 becomes 1.5万, while 9999
 * stays 9999.
 */
const countText = (count: number): string => (count >= 10000 ? `${(count / 10000).toFixed(1)}万` : String(count))

/**
 * Only the value is escaped, so attribute and key must be literals. An empty value gives an empty
 * string, which htmlDocument filters out, so no tag with empty content is sent.
 */
function meta(attribute: 'property' | 'name', key: string, value: string): string {
  return value ? `<meta ${attribute}="${key}" content="${escapeHtml(value)}">` : ''
}

/**
 * Escapes the title itself but inserts head and body as they are. Callers therefore pass a raw
 * title and finished HTML for the other two.
 */
function htmlDocument(title: string, head: string[], body: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    ...head.filter(Boolean),
    `<style>${STYLE}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
  ].join('\n')
}

/** The preview page of a public work. */
export function sharePreviewPage(work: SharePreview): string {
  // Kept raw because meta escapes its value; only the hand-written description tag below has to
  // call escapeHtml.
  const description = `${work.author} 在 Corvana 创作的 AI 歌曲`
  const head = [
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<link rel="canonical" href="${escapeHtml(work.shareUrl)}">`,
    meta('property', 'og:type', 'music.song'),
    meta('property', 'og:site_name', 'Corvana'),
    meta('property', 'og:title', work.title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', work.shareUrl),
    meta('property', 'og:image', work.coverUrl),
    meta('property', 'og:audio', work.audioUrl),
    work.audioUrl ? meta('property', 'og:audio:type', 'audio/wav') : '',
    meta('property', 'music:musician', work.author),
    meta('name', 'twitter:card', work.coverUrl ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', work.title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', work.coverUrl),
  ]
  // The page has no script: the player uses the browser's own controls and the button is a plain
  // link. SHARE_PAGE_CSP falls back to default-src 'none', so a new kind of resource here also
  // needs a directive there.
  const body = [
    work.coverUrl ? `<img class="cover" src="${escapeHtml(work.coverUrl)}" alt="">` : '',
    `<h1>${escapeHtml(work.title)}</h1>`,
    `<p class="meta">${escapeHtml(work.author)} · 播放 ${countText(work.playCount)}</p>`,
    work.audioUrl ? `<audio controls preload="metadata" src="${escapeHtml(work.audioUrl)}"></audio>` : '<p class="meta">暂无音频</p>',
    work.lyricLines.length ? `<div class="lyrics">${work.lyricLines.map(escapeHtml).join('\n')}</div>` : '',
    `<a class="open" href="${escapeHtml(work.appUrl)}">在 Corvana 中打开</a>`,
  ].join('\n')
  return htmlDocument(`${work.title} - ${work.author} | Corvana`, head, body)
}

/** The page of a work that is missing or not public: it says so and shows nothing of it. */
export function shareMissingPage(appHomeUrl: string): string {
  const body = [`<h1 class="missing">作品不存在或未公开</h1>`, `<a class="open" href="${escapeHtml(appHomeUrl)}">打开 Corvana</a>`].join('\n')
  // The head entry is written as a finished tag because htmlDocument does not escape it. The
  // noindex tag asks search engines not to list this page.
  return htmlDocument('作品不存在 | Corvana', ['<meta name="robots" content="noindex">'], body)
}
