// Song synthesis of the stand-in service: a plan (length, lyric times) and the audio itself.
export { planSong, type SongPlan, type SongSpec } from './plan'
export { renderSamples, renderSong, SAMPLE_RATE } from './render'
export { toLrc } from './lrc'
