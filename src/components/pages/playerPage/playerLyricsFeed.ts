// The player screen's lyrics: the current line at the position, its centring in the view and
// the lines fed to the lock screen.
import { LyricIndex, type LyricLine } from './lyrics'
import type { PlayerPageContext } from './playerPageTypes'

/** Sizes of the lyrics view, measured by the view. */
export interface LyricsMeasure {
  viewportTop: number
  viewportHeight: number
  lineTop: number
  lineHeight: number
  contentHeight: number
}

export interface LyricsView {
  /** Measurements around the line at `index`; undefined when any of them is missing. */
  measure(index: number): LyricsMeasure | undefined
  scrollTo(top: number): void
}

/** Target scroll offset that puts the line in the middle of the viewport, kept inside the content. */
export function centredScrollTop(m: LyricsMeasure, currentTop: number): number {
  const target = m.lineTop - m.viewportTop + currentTop - m.viewportHeight / 2 + m.lineHeight / 2
  return Math.min(Math.max(target, 0), Math.max(0, m.contentHeight - m.viewportHeight))
}

export class PlayerLyricsFeed {
  view: LyricsView | null = null
  private index = new LyricIndex([])
  private lastLockScreenLine: string | null = null

  constructor(private readonly page: PlayerPageContext) {}

  set(lines: LyricLine[]): void {
    this.page.state.lyrics = lines
    this.index = new LyricIndex(lines)
    this.pushToLockScreen()
  }

  /** Moves the current line to the position (whole seconds); before every line it stays. */
  follow(): void {
    const s = this.page.state
    if (s.lyrics.length > 0) {
      const index = this.index.lineAt(Math.floor(s.currentTime))
      if (index >= 0 && index !== s.currentLyricIndex) {
        s.currentLyricIndex = index
        void this.page.deps.afterRender().then(() => this.scrollToCentre())
      }
    }
    this.pushToLockScreen()
  }

  private pushToLockScreen(): void {
    const { lyrics, currentLyricIndex } = this.page.state
    const text = lyrics[currentLyricIndex]?.text ?? ''
    if (text === this.lastLockScreenLine) return
    this.lastLockScreenLine = text
    this.page.deps.player.setLockScreenLyric(text, lyrics[currentLyricIndex + 1]?.text ?? '')
  }

  scrollToCentre(): void {
    const s = this.page.state
    if (!s.showLyrics || s.lyrics.length === 0 || s.currentLyricIndex < 0 || !this.view) return
    const measure = this.view.measure(s.currentLyricIndex)
    if (!measure) return
    s.lyricsScrollTop = centredScrollTop(measure, s.lyricsScrollTop)
    this.view.scrollTo(s.lyricsScrollTop)
  }
}
