/** The app's icons as 24×24 SVG paths: an outline form and, where the tab bar needs it, a solid one. */
export const ICON_PATHS = {
  home: { line: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z', solid: 'M12 2.2 2.4 10.2A1 1 0 0 0 2 11v9a2 2 0 0 0 2 2h5v-7h6v7h5a2 2 0 0 0 2-2v-9a1 1 0 0 0-.4-.8z' },
  create: { line: 'M12 5v14M5 12h14', solid: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z' },
  profile: { line: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0', solid: 'M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 12c5 0 9 3.1 9 7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1c0-3.9 4-7 9-7z' },
  back: { line: 'M15 5l-7 7 7 7' },
  chevron: { line: 'M9 5l7 7-7 7' },
  more: { line: 'M5 12h.01M12 12h.01M19 12h.01' },
  close: { line: 'M6 6l12 12M18 6 6 18' },
} as const satisfies Record<string, { line: string; solid?: string }>

export type IconName = keyof typeof ICON_PATHS
