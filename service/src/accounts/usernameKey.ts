// Letters of other scripts that read as Latin ones in a user name (lower case, after NFKC).
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', е: 'e', о: 'o', р: 'p', с: 'c', у: 'y', х: 'x', і: 'i', ј: 'j', ѕ: 's', ԁ: 'd', ӏ: 'l', һ: 'h', ԛ: 'q', ԝ: 'w', к: 'k',
  α: 'a', ο: 'o', ρ: 'p', ν: 'v', ι: 'i', κ: 'k', χ: 'x', υ: 'u', ɡ: 'g', ı: 'i',
}

/**
 * The form in which user names are compared for uniqueness: compatibility-normalised (full-width
 * letters become plain ones), case-folded, and with look-alike letters of other scripts read as
 * the Latin letter they imitate, so "ｄｅｍｏ" and "dеmo" (Cyrillic е) both collide with "demo".
 */
export function usernameKey(name: string): string {
  let key = ''
  for (const char of name.normalize('NFKC').toLowerCase()) key += LOOK_ALIKES[char] ?? char
  return key
}
