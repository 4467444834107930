/** How a count is shortened: its unit from ten thousand on, and from a thousand on where a screen has one. */
export interface CountUnits {
  readonly tenThousand: string
  readonly thousand?: string
}

/** The app's counts: "1.2万" from 10000 on, else plain digits. */
export const WAN: CountUnits = { tenThousand: '万' }
/** Counts of the user pages and the user's works: "1.5K" from 1000 too. */
export const WAN_AND_K: CountUnits = { tenThousand: '万', thousand: 'K' }

/** Counts of the user pages and the user's works, with their "K". */
export const formatCountWithK = (count: unknown): string => formatCount(count, WAN_AND_K)

/** The one formatter of counts: "0" for a missing, zero or unreadable count, one decimal with the unit, else the number. */
export function formatCount(count: unknown, units: CountUnits = WAN): string {
  const value = Number(count)
  if (!Number.isFinite(value) || value === 0) return '0'
  if (value >= 10000) return `${(value / 10000).toFixed(1)}${units.tenThousand}`
  if (units.thousand !== undefined && value >= 1000) return `${(value / 1000).toFixed(1)}${units.thousand}`
  return String(value)
}
