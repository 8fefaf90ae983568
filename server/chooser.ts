// The account chooser page: the local stand-in for the Google and Apple sign-in sheets, in the app's
// languages, font and colours.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { escapeHtml } from '../core/page_answer';

/**
 * The three codes are the keys of chooserTexts and the value of the page's lang attribute. A new
 * language needs this union, an entry in the table, which the satisfies clause then demands, and
 * the comparison in chooserLanguage, which the compiler does not check for completeness. The
 * clause asks only for string values, not for the same keys in each language.
 */
export type ChooserLanguage = 'en' | 'de' | 'es';

/** The chooser's own texts; German says "du", Spanish "tú", as the app does. */
export const chooserTexts = {
  en: {
    title: 'Tiplo account',
    sub: 'Your account on this Tiplo server: your favourites, bottles and cocktails stay here.',
    signIn: 'Sign in',
    createAccount: 'Create account',
    name: 'Name',
    email: 'E-mail',
    password: 'Password',
    passwordHint: 'At least 8 characters',
    cancel: 'Cancel',
    wrong: 'The e-mail or the password is not right.',
    exists: 'There is an account with this e-mail already. Sign in instead.',
    tooMany: 'Too many tries. Wait a minute, then try again.',
    failed: 'That did not work. Try again.',
    noOpener: 'Open this page from the Tiplo app.',
    offline: 'The Tiplo server cannot be reached.',
  },
  de: {
    title: 'Tiplo-Konto',
    sub: 'Dein Konto auf diesem Tiplo-Server: Deine Favoriten, Flaschen und Cocktails bleiben hier.',
    signIn: 'Anmelden',
    createAccount: 'Konto erstellen',
    name: 'Name',
    email: 'E-Mail',
    password: 'Passwort',
    passwordHint: 'Mindestens 8 Zeichen',
    cancel: 'Abbrechen',
    wrong: 'Die E-Mail oder das Passwort stimmt nicht.',
    exists: 'Es gibt schon ein Konto mit dieser E-Mail. Melde dich stattdessen an.',
    tooMany: 'Zu viele Versuche. Warte eine Minute und versuche es dann noch einmal.',
    failed: 'Das hat nicht geklappt. Versuche es noch einmal.',
    noOpener: 'Öffne diese Seite aus der Tiplo-App.',
    offline: 'Der Tiplo-Server ist nicht erreichbar.',
  },
  es: {
    title: 'Cuenta de Tiplo',
    sub: 'Tu cuenta en este servidor Tiplo: tus favoritos, botellas y cócteles se quedan aquí.',
    signIn: 'Iniciar sesión',
    createAccount: 'Crear cuenta',
    name: 'Nombre',
    email: 'Correo electrónico',
    password: 'Contraseña',
    passwordHint: 'Al menos 8 caracteres',
    cancel: 'Cancelar',
    wrong: 'El correo electrónico o la contraseña no son correctos.',
    exists: 'Ya hay una cuenta con este correo electrónico. Inicia sesión.',
    tooMany: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
    failed: 'No ha funcionado. Vuelve a intentarlo.',
    noOpener: 'Abre esta página desde la app de Tiplo.',
    offline: 'No se puede contactar con el servidor Tiplo.',
  },
} as const satisfies Record<ChooserLanguage, Record<string, string>>;

/**
 * The chooser's language: the app's (lang=…) when it is one of ours, else the browser's first one of ours
 * (Accept-Language by weight), else English.
 */
export function chooserLanguage(lang: unknown, acceptLanguage: string | undefined): ChooserLanguage {
  // Maps one language tag to a supported language, or to null. The lang parameter and the header's
  // tags both go through it, so case, surrounding spaces and regions are treated alike in the two.
  const ours = (tag: string): ChooserLanguage | null => {
    // Only the part before the first hyphen or underscore counts: "es-MX" becomes "es" and "de_AT"
    // becomes "de". An empty tag stays an empty string, which the next line turns into null.
    const l = tag.trim().toLowerCase().split(/[-_]/)[0];
    // Comparing with the literals narrows the string to ChooserLanguage, so no cast is needed.
    return l === 'en' || l === 'de' || l === 'es' ? l : null;
  };
  // An array, an empty string or an unsupported language falls through here and leaves the choice
  // to the header. The non-null assertion holds because ours depends on its argument alone, so the
  // second call repeats the first one's answer.
  if (typeof lang === 'string' && ours(lang)) return ours(lang)!;
  // Lists the header's preferences, best first. "fr-FR, es;q=0.5, de;q=0.8" becomes fr-FR at 1, de
  // at 0.8 and es at 0.5; the loop below skips fr-FR and answers de. A missing header yields one
  // entry with an empty tag, which matches no language and so ends in English.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      // The tag may still carry the space that follows a comma in the header; ours trims it later.
      // An entry without a semicolon leaves params empty.
      const [tag, ...params] = part.split(';');
      // Trimmed before the test, so that "de; q=0.8" is read like "de;q=0.8". Other parameters are
      // ignored.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // No q means the full weight of 1. A q that is not a number becomes 0, which also keeps NaN
      // out of the sort's subtraction. The filter then drops it together with an explicit q=0, by
      // which a client refuses a language. The index keeps entries of equal weight in header
      // order.
      return { tag, q: q ? Number(q.slice(2)) || 0 : 1, i };
    })
    .filter((w) => w.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // Goes on past unsupported languages instead of stopping at the top choice: a browser that asks
  // for French first and German second gets German.
  for (const w of wanted) {
    const l = ours(w.tag);
    if (l) return l;
  }
  return 'en';
}

/**
 * Builds the whole page as one string from the language's texts; it reads no request and no
 * account. Ids, form field names and data attributes tie the markup to chooserJs, and classes tie
 * it to chooserCss, so a rename has to be made on both sides.
 */
export function chooserPage(provider: string, language: ChooserLanguage = 'en'): string {
  // The key is not checked at run time, so raw input has to go through chooserLanguage first. Any
  // other string would give undefined here and throw at the first text read from it.
  const t = chooserTexts[language];
  // The texts pass through this on their way into the markup. It matters most for the messages:
  // JSON is full of double quotes and goes into a double-quoted attribute, which a raw quote would
  // end. The browser decodes the attribute again before the script parses it.
  const e = escapeHtml;
  // The messages the page script shows, handed over as data so the script stays one static file.
  const messages = e(
    JSON.stringify({
      wrong: t.wrong,
      exists: t.exists,
      tooMany: t.tooMany,
      failed: t.failed,
      noOpener: t.noOpener,
      offline: t.offline,
    }),
  );
  // The script finds each form by id and its message line by that id plus "-error", and posts the
  // inputs' name attributes as JSON keys, so these names are part of the sign-in request. With
  // novalidate the browser does not block a submit over required or minlength; the refusal comes
  // from the server and is shown in the error line. The sign-up form starts hidden, matching the
  // tab marked as selected. Any provider other than "apple" is written as "google", so the
  // argument itself never reaches the markup.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#F07730">
<title>${e(t.title)}</title>
<link rel="icon" href="/icons/icon-192.png">
<link rel="stylesheet" href="/auth/chooser.css">
</head>
<body data-provider="${provider === 'apple' ? 'apple' : 'google'}">
<header><img src="/icons/icon-192.png" alt="" width="32" height="32"><span>Tiplo</span></header>
<main data-messages="${messages}">
  <h1>${e(t.title)}</h1>
  <p class="sub">${e(t.sub)}</p>
  <div class="tabs" role="tablist">
    <button type="button" role="tab" id="tab-signin" aria-selected="true" aria-controls="signin">${e(t.signIn)}</button>
    <button type="button" role="tab" id="tab-signup" aria-selected="false" aria-controls="signup">${e(t.createAccount)}</button>
  </div>
  <form id="signin" role="tabpanel" aria-labelledby="tab-signin" novalidate>
    <label for="signin-email">${e(t.email)}</label>
    <input id="signin-email" name="email" type="email" autocomplete="username" required>
    <label for="signin-password">${e(t.password)}</label>
    <input id="signin-password" name="password" type="password" autocomplete="current-password" required>
    <p class="error" role="alert" id="signin-error"></p>
    <button type="submit">${e(t.signIn)}</button>
  </form>
  <form id="signup" role="tabpanel" aria-labelledby="tab-signup" novalidate hidden>
    <label for="signup-name">${e(t.name)}</label>
    <input id="signup-name" name="name" autocomplete="name" required>
    <label for="signup-email">${e(t.email)}</label>
    <input id="signup-email" name="email" type="email" autocomplete="username" required>
    <label for="signup-password">${e(t.password)}</label>
    <input id="signup-password" name="password" type="password" autocomplete="new-password" minlength="8" required aria-describedby="signup-password-hint">
    <p class="hint" id="signup-password-hint">${e(t.passwordHint)}</p>
    <p class="error" role="alert" id="signup-error"></p>
    <button type="submit">${e(t.createAccount)}</button>
  </form>
  <button type="button" id="cancel" class="link">${e(t.cancel)}</button>
</main>
<script src="/auth/chooser.js"></script>
</body>
</html>`;
}

// The app's font and colours (src/ui/theme.ts): Montserrat, primary #F07730, MUI's light and dark surfaces.
export const chooserCss = `
@font-face { font-family: Montserrat; font-style: normal; font-weight: 100 900; font-display: swap;
  src: url(/auth/fonts/montserrat-latin-wght-normal.woff2) format("woff2"); }
:root { color-scheme: light dark; --primary: #F07730; --on-primary: #fff; --bg: #fafafa; --surface: #fff;
  --text: rgba(0,0,0,.87); --muted: rgba(0,0,0,.6); --line: rgba(0,0,0,.23); --error: #c62828;
  --tab-text: #b24a0d; --shadow: 0 2px 12px rgba(0,0,0,.08); }
@media (prefers-color-scheme: dark) {
  :root { --bg: #121212; --surface: #1e1e1e; --text: #fff; --muted: rgba(255,255,255,.7);
    --line: rgba(255,255,255,.23); --error: #f28b82; --tab-text: #f5a06e; --shadow: none; }
}
* { box-sizing: border-box; }
[hidden] { display: none !important; }
body { margin: 0; font-family: Montserrat, Helvetica, Arial, sans-serif; background: var(--bg); color: var(--text);
  -webkit-font-smoothing: antialiased; }
header { display: flex; align-items: center; gap: 12px; height: 56px; padding: 0 16px; background: var(--primary);
  color: var(--on-primary); font-size: 20px; font-weight: 500; box-shadow: 0 2px 4px rgba(0,0,0,.2); }
header img { border-radius: 8px; }
main { max-width: 400px; margin: 24px auto; padding: 24px; background: var(--surface); border-radius: 12px;
  box-shadow: var(--shadow); }
@media (max-width: 440px) { main { margin: 0; max-width: none; border-radius: 0; box-shadow: none; } }
h1 { margin: 0 0 6px; font-size: 22px; font-weight: 700; }
.sub { margin: 0 0 20px; color: var(--muted); font-size: 14px; line-height: 1.45; }
.tabs { display: flex; margin-bottom: 8px; border-bottom: 1px solid var(--line); }
.tabs button { flex: 1; padding: 12px 8px; border: 0; border-bottom: 2px solid transparent; margin-bottom: -1px;
  background: none; color: var(--muted); font: inherit; font-weight: 600; font-size: 14px; text-transform: uppercase;
  letter-spacing: .03em; cursor: pointer; }
.tabs button[aria-selected="true"] { color: var(--tab-text); border-bottom-color: var(--primary); }
form { display: flex; flex-direction: column; }
label { font-size: 13px; font-weight: 600; margin: 14px 0 6px; }
input { padding: 12px 14px; font: inherit; font-size: 16px; color: var(--text); background: transparent;
  border: 1px solid var(--line); border-radius: 4px; }
input:focus { outline: 2px solid var(--primary); outline-offset: -1px; border-color: var(--primary); }
.hint { margin: 6px 0 0; font-size: 12px; color: var(--muted); }
.error { color: var(--error); min-height: 1.2em; font-size: 14px; margin: 12px 0; }
button[type="submit"] { padding: 12px; border: 0; border-radius: 4px; background: var(--primary); color: #fff;
  font: inherit; font-size: 15px; font-weight: 600; text-transform: uppercase; letter-spacing: .03em; cursor: pointer;
  box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12); }
button[type="submit"]:disabled { opacity: .6; cursor: default; }
button:focus-visible { outline: 2px solid var(--primary); outline-offset: 2px; }
.link { display: block; margin: 16px auto 0; padding: 8px 16px; border: 0; background: none; color: var(--tab-text);
  font: inherit; font-weight: 600; text-transform: uppercase; font-size: 14px; cursor: pointer; }
`;

// Runs in the popup. Hands the session only to a window of this very origin.
export const chooserJs = `
(function () {
  var origin = location.origin;
  var messages = JSON.parse(document.querySelector('main').getAttribute('data-messages'));
  function show(which) {
    var up = which === 'signup';
    document.getElementById('signup').hidden = !up;
    document.getElementById('signin').hidden = up;
    document.getElementById('tab-signup').setAttribute('aria-selected', String(up));
    document.getElementById('tab-signin').setAttribute('aria-selected', String(!up));
    document.getElementById(up ? 'signup-name' : 'signin-email').focus();
  }
  document.getElementById('tab-signin').onclick = function () { show('signin'); };
  document.getElementById('tab-signup').onclick = function () { show('signup'); };
  document.getElementById('cancel').onclick = function () {
    if (window.opener) window.opener.postMessage({ type: 'tiplo-auth-cancel' }, origin);
    window.close();
  };
  // The server's own words for bad input (400); the usual refusals in the page's language.
  function explain(status, body) {
    if (status === 401) return messages.wrong;
    if (status === 409) return messages.exists;
    if (status === 429) return messages.tooMany;
    if (status === 400 && body && body.error) return body.error;
    return messages.failed;
  }
  function wire(id, url) {
    var form = document.getElementById(id);
    var err = document.getElementById(id + '-error');
    form.onsubmit = function (ev) {
      ev.preventDefault();
      err.textContent = '';
      var body = {};
      new FormData(form).forEach(function (v, k) { body[k] = String(v); });
      var btn = form.querySelector('button[type="submit"]');
      btn.disabled = true;
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        .then(function (r) {
          return r.json().then(function (j) { return { ok: r.ok, status: r.status, j: j }; },
            function () { return { ok: false, status: r.status, j: null }; });
        })
        .then(function (res) {
          btn.disabled = false;
          if (!res.ok) { err.textContent = explain(res.status, res.j); return; }
          if (!window.opener) { err.textContent = messages.noOpener; return; }
          window.opener.postMessage({ type: 'tiplo-auth', token: res.j.token, user: res.j.user }, origin);
          window.close();
        })
        .catch(function () { btn.disabled = false; err.textContent = messages.offline; });
    };
  }
  wire('signin', '/auth/signin');
  wire('signup', '/auth/signup');
})();
`;

// The app's own font file (index.html), one variable file for every weight.
const fontDir = dirname(
  createRequire(import.meta.url).resolve('@fontsource-variable/montserrat/package.json'),
);
const fontFiles = new Set(['montserrat-latin-wght-normal.woff2']);

/** The bytes of one of the chooser's font files, or null for any other name. */
export function chooserFont(name: string): Buffer | null {
  // The name is matched whole against the set before it becomes part of a path, so
  // "../package.json" gives null without touching the disk. The file is read synchronously at each
  // call and not cached. A listed file that is absent from the package throws instead of giving
  // null.
  return fontFiles.has(name) ? readFileSync(join(fontDir, 'files', name)) : null;
}

/** A generated picture for an account: the initials on a colour taken from the user id. */
export function avatarSvg(uid: string, name: string): string {
  // Takes the first character of the first two words: "mai tai club" gives "MT". The filter drops
  // the empty pieces that leading or trailing spaces leave, which would otherwise have no first
  // character to upper-case. Spreading the word splits it by code point, so an emoji or other
  // character outside the basic plane is not cut in half. A blank name gives "?".
  const initials =
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => [...w][0].toUpperCase())
      .join('') || '?';
  // The hue, in whole degrees from 0 to 359. It depends on the uid alone, so an account keeps its
  // colour when its name changes; two accounts may share one.
  let h = 0;
  // Taking the remainder at each step keeps the number small however long the id is. For "u1": 0 *
  // 31 + 117 is 117, then 117 * 31 + 49 is 3676, which leaves 76.
  for (const c of uid) h = (h * 31 + c.charCodeAt(0)) % 360;
  // The corner radius of 64 is half the side, which makes the square a circle. The initials come
  // from a name the user chose and may be a character such as "<", so they are escaped; the hue is
  // a computed number and needs no escaping. Saturation and lightness are fixed, so the white
  // letters stand on a similar tone for each account.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="64" fill="hsl(${h},55%,50%)"/><text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${escapeHtml(initials)}</text></svg>`;
}
