// The translation tables against each other and against the texts the code passes to translate().
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
/**
 * Read while the module loads, so a table that is absent or is not valid JSON stops every test
 * here, not just one.
 */
const table = (lang: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(root, 'public', 'i18n', lang + '.json'), 'utf8'));
const en = table('en');
const translated = { de: table('de'), es: table('es') };

function unescape(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_m, e: string) => {
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (e[0] === 'u' && e.length === 5) return String.fromCharCode(parseInt(e.slice(1), 16));
    if (e[0] === 'x' && e.length === 3) return String.fromCharCode(parseInt(e.slice(1), 16));
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };
    if (e === '\n' || e === '\r\n') return ''; // line continuation
    return simple[e] ?? e;
  });
}

/** The literal texts passed as the first argument of `translate(…)` or `x.translate(…)` in a source text. */
function literalTranslateKeys(source: string): string[] {
  const keys: string[] = [];
  // The lookbehind refuses `retranslate(` but lets `l.translate(` through, as a dot is no word
  // character. The closing `[,)]` demands that the literal is the whole argument, so `'Multi' +
  // 'part'` and `cond ? 'A' : 'B'` give no key.
  const re =
    /(?<![\w$])translate\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\[\s\S])*)`)\s*[,)]/g;
  for (const m of source.matchAll(re)) {
    const [, single, double, template] = m;
    // A template with a placeholder has its text only at run time, so there is no fixed key to
    // look up.
    if (template !== undefined && template.includes('${')) continue;
    // One of the three groups is set per match. `??` keeps an empty literal as the key '', where
    // `||` would pass on to an undefined group.
    keys.push(unescape(single ?? double ?? template));
  }
  return keys;
}

/**
 * Walks the folders recursively. Test files are left out because their sample sources, such as
 * `translate('Bare')` below, would be collected as real calls.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|spec)\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('literalTranslateKeys', () => {
  it('finds quoted and plain template keys and leaves other calls alone', () => {
    const src = [
      `l.translate('Cancel'); l.translate("I'm Ready")`,
      `l.translate(\`Bottles\`) + l.translate( 'Glass: ' )`,
      `l.translate('Let\\'s try again')`,
      `l.translate(" - a.\\n - b.")`,
      `l.translate(\`Dear \${name}\`); l.translate(name); x.translated('Nope'); retranslate('No'); translate('Bare')`,
      `l.translate(cond ? 'A' : 'B'); l.translate('Multi' + 'part'); translate(\n  'Split line',\n)`,
    ].join('\n');
    expect(literalTranslateKeys(src)).toEqual([
      'Cancel',
      "I'm Ready",
      'Bottles',
      'Glass: ',
      "Let's try again",
      ' - a.\n - b.',
      'Bare',
      'Split line',
    ]);
  });
});

describe('translation tables', () => {
  const keys = Object.keys(en);

  it('have the same keys in the same order', () => {
    // Comparing arrays checks the order as well as the set of keys.
    expect(Object.keys(translated.de)).toEqual(keys);
    expect(Object.keys(translated.es)).toEqual(keys);
  });

  it('map every English key to itself, but the keys spelt wrongly to their right spelling', () => {
    const corrected: Record<string, string> = {
      'Preparations Tips': 'Preparation Tips',
      'with this ingredients': 'with these ingredients',
      ' macthing that filter. Please edit or clear the filters to start over.':
        ' matching that filter. Please edit or clear the filters to start over.',
    };
    // The key keeps its wrong spelling and only the text is corrected: en['Preparations Tips']
    // must be 'Preparation Tips'. The second argument of expect names the key in a failure.
    for (const k of keys) expect(en[k], k).toBe(corrected[k] ?? k);
  });

  it.each(Object.entries(translated))('%s has a text for every key, shaped like the key', (_lang, t) => {
    for (const k of keys) {
      const v = t[k];
      // Stops the test on a missing or blank text, so the cast below holds.
      expect(typeof v === 'string' && v.trim() !== '', k).toBe(true);
      const s = v as string;
      // texts are joined to others, so leading and trailing blanks and line breaks must match
      expect(/^\s/.test(s), k).toBe(/^\s/.test(k));
      expect(/\s$/.test(s), k).toBe(/\s$/.test(k));
      expect(s.split('\n').length, k).toBe(k.split('\n').length);
    }
  });

  it('hold every literal text that the code passes to translate', () => {
    // Gathers every miss before the one assertion, so a single run lists them all with file and
    // language.
    const missing: string[] = [];
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const key of literalTranslateKeys(readFileSync(file, 'utf8'))) {
        for (const [lang, t] of Object.entries(translated)) {
          // hasOwn ignores inherited names, so a key like 'constructor' counts only if the table
          // holds it.
          if (!Object.hasOwn(t, key))
            missing.push(`${relative(root, file)}: ${JSON.stringify(key)} (${lang})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
