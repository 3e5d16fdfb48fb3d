/*
 * The one rule for a user's display name, wherever it is set (the profile, the sign-in form): the
 * text people see beside everything the user shares, so it must read as what it is.
 */

export const nicknameMinLength = 2;
export const nicknameMaxLength = 30;

const reservedNames = ['admin', 'moderator', 'kelvanto', 'support'];

// Controls, format characters (direction overrides and isolates, zero-width characters, the
// byte-order mark, tag characters), line and paragraph separators, private-use, unpaired and
// unassigned code points, other invisible fillers (but not the variation selectors of emoji), and
// what could pass for markup where the name is shown.
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Cn}<>&"]|(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])\p{Default_Ignorable_Code_Point}/u;
const edgeSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

// Letters that look like the Latin ones a reserved name is spelled with, and the lookalikes of
// i, l and o among themselves, so that "аdmin" (Cyrillic а) or "adm1n" reads as "admin".
const lookalikes: Record<string, string> = {
  а: 'a', в: 'b', с: 'c', ԁ: 'd', е: 'e', һ: 'h', н: 'h', к: 'k', м: 'm', о: 'o', р: 'p', ԛ: 'q', ѕ: 's', т: 't', у: 'y', х: 'x', ԝ: 'w', ј: 'j',
  α: 'a', β: 'b', ε: 'e', η: 'n', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', ɑ: 'a', ɡ: 'g',
  i: 'l', ı: 'l', і: 'l', ӏ: 'l', ι: 'l', '1': 'l', '|': 'l', '0': 'o',
};

/** The name reduced to what the eye reads: no case, marks, spacing or punctuation, lookalikes merged. */
export function foldNickname(name: string): string {
  let out = '';
  for (const ch of name.toLowerCase().normalize('NFKD')) out += lookalikes[ch] ?? ch;
  return out.replace(/[^\p{L}\p{N}]/gu, '');
}

const reservedFolds = new Set(reservedNames.map(foldNickname));

/** The name to store, or why it is refused (the messages the app tells apart). */
export function checkNickname(raw: string): { name: string } | { problem: string } {
  const trimmed = raw.replace(edgeSpace, '');
  if (unprintable.test(trimmed)) return { problem: 'The name contains invalid characters.' };
  const name = trimmed.normalize('NFKC').replace(edgeSpace, '');
  if (unprintable.test(name)) return { problem: 'The name contains invalid characters.' };
  if (reservedFolds.has(foldNickname(name))) return { problem: 'This name is reserved.' };
  if (name.length > nicknameMaxLength) return { problem: 'The name is too long.' };
  if (name.length < nicknameMinLength) return { problem: 'The name is too short.' };
  return { name };
}
