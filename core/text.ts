// Text that becomes a record: no control characters (tab and line breaks aside), no bidi overrides or
// marks, no zero-width characters (a joiner inside an emoji sequence aside). They can hide or reorder what
// a reader sees, and reach a terminal as escapes. Every writer asks this one rule.

// C0 but tab, line feed and carriage return; DEL and C1; bidi marks, embeddings, overrides and isolates;
// zero-width space and non-joiner, word joiner, byte order mark; a joiner not after a pictograph.
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding controls is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u200B\u200C\u2060\uFEFF]|(?<!\p{Extended_Pictographic}\uFE0F?)\u200D/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

/** Whether the text holds a character no record may hold. */
export const hasUnsafeText = (s: string): boolean => UNSAFE.test(s);

/** Whether the text is fit for a name: nothing a record may not hold, and on one line (no tab or break). */
export const isOneLineText = (s: string): boolean => !UNSAFE.test(s) && !/[\t\n\r]/.test(s);

/** The text without the characters no record may hold. */
export const withoutUnsafeText = (s: string): string => s.replace(UNSAFE_ALL, '');

/** The first character no record may hold, as U+XXXX, for an error message; undefined when none. */
export function unsafeCharIn(s: string): string | undefined {
  const m = UNSAFE.exec(s);
  return m ? `U+${m[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}` : undefined;
}
