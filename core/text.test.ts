/*
 * Runs each sample through all four helpers, so stripping, naming the first bad character, the
 * yes/no check and the name check are held to one idea of what is unsafe. The emoji row keeps its
 * joiners, while the joiner between plain letters in the last row goes.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsafeText, isOneLineText, unsafeCharIn, withoutUnsafeText } from './text';

describe('texts a record may hold', () => {
  it.each<[string, string, string | undefined, boolean]>([
    // text, without the unsafe characters, the first of them, fit for a name
    ['Piña Colada', 'Piña Colada', undefined, true],
    ['Shake\tstrain\r\nserve', 'Shake\tstrain\r\nserve', undefined, false],
    ['👨‍👩‍👧 ❤️‍🔥 Party', '👨‍👩‍👧 ❤️‍🔥 Party', undefined, true],
    ['\u001b[31mRed\u0007', '[31mRed', 'U+001B', false],
    ['a\u0085b\u009bc\u007f', 'abc', 'U+0085', false],
    ['evil\u202egnp.exe', 'evilgnp.exe', 'U+202E', false],
    ['\u2066iso\u2069 \u200emark', 'iso mark', 'U+2066', false],
    ['in\u200bvis\u200cib\u2060le\ufeff', 'invisible', 'U+200B', false],
    ['a\u200db', 'ab', 'U+200D', false],
  ])('%j', (text, stripped, first, name) => {
    expect(withoutUnsafeText(text)).toBe(stripped);
    expect(unsafeCharIn(text)).toBe(first);
    // Not a column of its own: a character is reported exactly when the text counts as unsafe.
    expect(hasUnsafeText(text)).toBe(first !== undefined);
    // Stricter than safety alone: the tab and line break row is kept whole, yet is no name.
    expect(isOneLineText(text)).toBe(name);
  });
});
