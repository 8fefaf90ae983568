// Small text operations shared by the screens.

/**
 * Every word, split at single blanks, with its first character in capitals and the rest unchanged;
 * two blanks in a row keep the empty word between them ("dark rUM" gives "Dark RUM").
 */
export function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const first = word.codePointAt(0);
      if (first === undefined) return word;
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + word.slice(head.length);
    })
    .join(' ');
}

/** The text operations as one namespace, for `MyStringExtension.titleCase(text)`. */
export const MyStringExtension = { titleCase };
