// Song synthesis of the stand-in service: a plan (length, lyric times) and the audio itself.
export { planSong, type SongPlan, type SongSpec } from './plan'
export { renderParts, renderSamples, renderSong, renderStem, SAMPLE_RATE, type StemKind } from './render'
export { toLrc } from './lrc'
