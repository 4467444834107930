const PLUS = 'M12 5v14M5 12h14'
const HEART = 'M12 20s-7.5-4.6-9-9.3C2 7.4 4.2 4.5 7.3 4.5c2 0 3.6 1.1 4.7 2.8 1.1-1.7 2.7-2.8 4.7-2.8 3.1 0 5.3 2.9 4.3 6.2C19.5 15.4 12 20 12 20z'
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'
const SPARKLE = 'M12 3l1.9 5.6 5.6 1.9-5.6 1.9L12 18l-1.9-5.6-5.6-1.9 5.6-1.9zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z'
const CROWN = 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z'

/** The app's icons as 24×24 SVG paths: an outline form and, where a control shows a chosen or filled state, a solid one. */
export const ICON_PATHS = {
  home: { line: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z', solid: 'M12 2.2 2.4 10.2A1 1 0 0 0 2 11v9a2 2 0 0 0 2 2h5v-7h6v7h5a2 2 0 0 0 2-2v-9a1 1 0 0 0-.4-.8z' },
  create: { line: PLUS, solid: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z' },
  profile: { line: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0', solid: 'M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 12c5 0 9 3.1 9 7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1c0-3.9 4-7 9-7z' },
  back: { line: 'M15 5l-7 7 7 7' },
  chevron: { line: 'M9 5l7 7-7 7' },
  more: { line: 'M5 12h.01M12 12h.01M19 12h.01' },
  close: { line: 'M6 6l12 12M18 6 6 18' },
  chevronDown: { line: 'M6 9l6 6 6-6' },
  play: { line: 'M7 4v16l13-8z', solid: 'M7 4v16l13-8z' },
  pause: { line: 'M7 4h3v16H7zM14 4h3v16h-3z', solid: 'M7 4h3v16H7zM14 4h3v16h-3z' },
  next: { line: 'M5 4v16l11-8zM18 4v16', solid: 'M5 4v16l11-8zM17 4h2v16h-2z' },
  previous: { line: 'M19 4v16L8 12zM6 4v16', solid: 'M19 4v16L8 12zM5 4h2v16H5z' },
  queue: { line: 'M4 6h16M4 12h10M4 18h10M17 14v6l4-3z' },
  repeat: { line: 'M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3' },
  repeatOne: { line: 'M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3M11 10h1v4' },
  shuffle: { line: 'M16 3h5v5M4 20 21 3M21 16v5h-5M15 15l6 6M4 4l5 5' },
  trash: { line: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3' },
  share: { line: 'M12 3v12M7 8l5-5 5 5M5 14v6h14v-6' },
  plus: { line: PLUS },
  check: { line: 'M5 12.5l4.5 4.5L19 7' },
  checkSquare: { line: 'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 12l3 3 5-6' },
  heart: { line: HEART, solid: HEART },
  heartOff: { line: `${HEART}M4 4l16 16` },
  comment: { line: 'M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z' },
  download: { line: 'M12 4v11M7 10l5 5 5-5M5 20h14' },
  clock: { line: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2' },
  star: { line: STAR, solid: STAR },
  arrowUp: { line: 'M12 19V5M6 11l6-6 6 6' },
  arrowDown: { line: 'M12 5v14M6 13l6 6 6-6' },
  trophy: { line: 'M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 14v4M8 21h8M9.5 18h5' },
  sparkle: { line: SPARKLE, solid: SPARKLE },
  headphones: { line: 'M4 16v-4a8 8 0 0 1 16 0v4M4 16a2 2 0 0 1 2-2h1v6H6a2 2 0 0 1-2-2zM20 16a2 2 0 0 0-2-2h-1v6h1a2 2 0 0 0 2-2z' },
  radio: { line: 'M4 9h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM7 9l10-5M8 17a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM14 13h4M14 16h4' },
  crown: { line: CROWN, solid: CROWN },
  wallet: { line: 'M4 7a2 2 0 0 1 2-2h11v2M4 7v11a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM16 13h.01' },
  card: { line: 'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3 10h18M7 15h4' },
  keyboard: { line: 'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10' },
  phone: { line: 'M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z' },
  moreVertical: { line: 'M12 5h.01M12 12h.01M12 19h.01' },
  mic: { line: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3' },
  music: { line: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z' },
  piano: { line: 'M4 4h16v16H4zM9 4v9M15 4v9M9 13v7M15 13v7M12 13v7M7.5 13h3M13.5 13h3' },
  diamond: { line: 'M6 4h12l3 5-9 11L3 9zM3 9h18M10 4 8.5 9 12 20l3.5-11L14 4' },
  megaphone: { line: 'M3 10v4a1 1 0 0 0 1 1h3l8 5V4L7 9H4a1 1 0 0 0-1 1zM19 9a4 4 0 0 1 0 6' },
} as const satisfies Record<string, { line: string; solid?: string }>

export type IconName = keyof typeof ICON_PATHS
