/*
 * Supplies icons as plain SVG path data, one constant per icon, so a module importing an icon gets
 * strings and no markup. Coordinates lie on a 24×24 grid. Outlines needed by more than one field
 * or icon stand once in a constant and are reused by reference or by joining strings. The icons of
 * startIcons are passed on as well, so both sets can be imported from here.
 */
import { iconCreate } from './startIcons'

const HEART = 'M12 20s-7.5-4.6-9-9.3C2 7.4 4.2 4.5 7.3 4.5c2 0 3.6 1.1 4.7 2.8 1.1-1.7 2.7-2.8 4.7-2.8 3.1 0 5.3 2.9 4.3 6.2C19.5 15.4 12 20 12 20z'
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'
const CROWN = 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z'

/** A 24×24 SVG icon: its outline form and, where a control shows a chosen or filled state, a solid one. */
export interface IconPath {
  line: string
  /**
   * Left out for icons without a filled form, so code reading it must be ready for undefined.
   */
  solid?: string
}

// One export per icon; the first screen's own live in startIcons so that the entry carries only those.
export * from './startIcons'
/**
 * A constant declared here takes precedence over one of the same name passed on from startIcons,
 * and no error tells of it, so names must stay distinct across both modules.
 */
export const iconBack: IconPath = { line: 'M15 5l-7 7 7 7' }
export const iconChevron: IconPath = { line: 'M9 5l7 7-7 7' }
export const iconClose: IconPath = { line: 'M6 6l12 12M18 6 6 18' }
export const iconChevronDown: IconPath = { line: 'M6 9l6 6 6-6' }
export const iconPlay: IconPath = { line: 'M7 4v16l13-8z', solid: 'M7 4v16l13-8z' }
export const iconPause: IconPath = { line: 'M7 4h3v16H7zM14 4h3v16h-3z', solid: 'M7 4h3v16H7zM14 4h3v16h-3z' }
/**
 * The bar at the right is a bare line, which has no area to fill. The solid form therefore draws
 * it as a rectangle from x 17 to 19, centred on the line's x 18.
 */
export const iconNext: IconPath = { line: 'M5 4v16l11-8zM18 4v16', solid: 'M5 4v16l11-8zM17 4h2v16h-2z' }
export const iconPrevious: IconPath = { line: 'M19 4v16L8 12zM6 4v16', solid: 'M19 4v16L8 12zM5 4h2v16H5z' }
export const iconQueue: IconPath = { line: 'M4 6h16M4 12h10M4 18h10M17 14v6l4-3z' }
export const iconRepeat: IconPath = { line: 'M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3' }
/**
 * The path of iconRepeat with a small "1" added at its end; a change to the arrows has to be made
 * in both.
 */
export const iconRepeatOne: IconPath = { line: 'M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3M11 10h1v4' }
export const iconShuffle: IconPath = { line: 'M16 3h5v5M4 20 21 3M21 16v5h-5M15 15l6 6M4 4l5 5' }
export const iconTrash: IconPath = { line: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3' }
export const iconShare: IconPath = { line: 'M12 3v12M7 8l5-5 5 5M5 14v6h14v-6' }
export const iconPlus: IconPath = { line: iconCreate.line }
export const iconCheck: IconPath = { line: 'M5 12.5l4.5 4.5L19 7' }
export const iconCheckSquare: IconPath = { line: 'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 12l3 3 5-6' }
export const iconHeart: IconPath = { line: HEART, solid: HEART }
/**
 * HEART ends with a closed path and the added part starts with an absolute M, so the stroke runs
 * from 4,4 to 20,20 wherever the heart ends.
 */
export const iconHeartOff: IconPath = { line: `${HEART}M4 4l16 16` }
export const iconComment: IconPath = { line: 'M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z' }
export const iconDownload: IconPath = { line: 'M12 4v11M7 10l5 5 5-5M5 20h14' }
/**
 * The circle takes two half arcs, from 12,21 up to 12,3 and back, because an SVG arc whose two
 * ends coincide is not drawn.
 */
export const iconClock: IconPath = { line: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2' }
export const iconStar: IconPath = { line: STAR, solid: STAR }
export const iconArrowUp: IconPath = { line: 'M12 19V5M6 11l6-6 6 6' }
export const iconArrowDown: IconPath = { line: 'M12 5v14M6 13l6 6 6-6' }
export const iconCrown: IconPath = { line: CROWN, solid: CROWN }
export const iconWallet: IconPath = { line: 'M4 7a2 2 0 0 1 2-2h11v2M4 7v11a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM16 13h.01' }
export const iconCard: IconPath = { line: 'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3 10h18M7 15h4' }
export const iconKeyboard: IconPath = { line: 'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10' }
export const iconPhone: IconPath = { line: 'M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z' }
export const iconMoreVertical: IconPath = { line: 'M12 5h.01M12 12h.01M12 19h.01' }
export const iconMic: IconPath = { line: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3' }
export const iconPiano: IconPath = { line: 'M4 4h16v16H4zM9 4v9M15 4v9M9 13v7M15 13v7M12 13v7M7.5 13h3M13.5 13h3' }
export const iconDiamond: IconPath = { line: 'M6 4h12l3 5-9 11L3 9zM3 9h18M10 4 8.5 9 12 20l3.5-11L14 4' }
export const iconMegaphone: IconPath = { line: 'M3 10v4a1 1 0 0 0 1 1h3l8 5V4L7 9H4a1 1 0 0 0-1 1zM19 9a4 4 0 0 1 0 6' }
