import type { Seeder } from './types'

/** Works whose stems the player must cope with: offered only as the basic record, and not separated yet. */
export const STEM_VARIANTS = {
  basicOnly: '微光',
  pending: '数字花园',
} as const

/** Stems of the seeded works: most as a list; songs without a voice have no vocals of their own. */
const workStems: Seeder = {
  name: 'work-stems',
  run({ db }) {
    const set = db.prepare("UPDATE works SET stems_form = ? WHERE title = ? AND audio_path <> ''")
    set.run('basic', STEM_VARIANTS.basicOnly)
    set.run('pending', STEM_VARIANTS.pending)
  },
}

export default workStems
