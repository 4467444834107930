/** The app's icons as 24×24 SVG paths: an outline form and, where the tab bar needs it, a solid one. */
export const ICON_PATHS = {
  home: { line: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z', solid: 'M12 2.2 2.4 10.2A1 1 0 0 0 2 11v9a2 2 0 0 0 2 2h5v-7h6v7h5a2 2 0 0 0 2-2v-9a1 1 0 0 0-.4-.8z' },
  create: { line: 'M12 5v14M5 12h14', solid: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z' },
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
} as const satisfies Record<string, { line: string; solid?: string }>

export type IconName = keyof typeof ICON_PATHS
