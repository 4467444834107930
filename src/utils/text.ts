/** True when the user typed nothing but spaces. */
export const isBlank = (text: string): boolean => text.trim() === ''
