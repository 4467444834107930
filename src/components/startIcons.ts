import type { IconPath } from './iconPaths'

// The icons the first screen draws (the tab bar and home): the entry imports these, and only these, so
// the rest of the set loads with the pages that draw it.
const PLUS = 'M12 5v14M5 12h14'
const SPARKLE = 'M12 3l1.9 5.6 5.6 1.9-5.6 1.9L12 18l-1.9-5.6-5.6-1.9 5.6-1.9zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z'

export const iconHome: IconPath = { line: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z', solid: 'M12 2.2 2.4 10.2A1 1 0 0 0 2 11v9a2 2 0 0 0 2 2h5v-7h6v7h5a2 2 0 0 0 2-2v-9a1 1 0 0 0-.4-.8z' }
export const iconCreate: IconPath = { line: PLUS, solid: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z' }
export const iconProfile: IconPath = { line: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0', solid: 'M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 12c5 0 9 3.1 9 7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1c0-3.9 4-7 9-7z' }
export const iconMore: IconPath = { line: 'M5 12h.01M12 12h.01M19 12h.01' }
export const iconTrophy: IconPath = { line: 'M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 14v4M8 21h8M9.5 18h5' }
export const iconSparkle: IconPath = { line: SPARKLE, solid: SPARKLE }
export const iconHeadphones: IconPath = { line: 'M4 16v-4a8 8 0 0 1 16 0v4M4 16a2 2 0 0 1 2-2h1v6H6a2 2 0 0 1-2-2zM20 16a2 2 0 0 0-2-2h-1v6h1a2 2 0 0 0 2-2z' }
export const iconRadio: IconPath = { line: 'M4 9h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM7 9l10-5M8 17a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM14 13h4M14 16h4' }
export const iconMusic: IconPath = { line: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z' }
