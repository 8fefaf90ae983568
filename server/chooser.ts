// The account chooser page: the local stand-in for the Google and Apple sign-in sheets.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function chooserPage(provider: string): string {
  const label = provider === 'apple' ? 'Apple' : 'Google';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${escapeHtml(label)} · Tiplo</title>
<link rel="stylesheet" href="/auth/chooser.css">
</head>
<body>
<main>
  <h1>Tiplo account</h1>
  <p class="sub">Continue with your ${escapeHtml(label)} account on this Tiplo</p>
  <div class="tabs" role="tablist">
    <button type="button" role="tab" id="tab-signin" aria-selected="true" aria-controls="signin">Sign in</button>
    <button type="button" role="tab" id="tab-signup" aria-selected="false" aria-controls="signup">Create account</button>
  </div>
  <form id="signin" novalidate>
    <label for="signin-email">E-mail</label>
    <input id="signin-email" name="email" type="email" autocomplete="username" required>
    <label for="signin-password">Password</label>
    <input id="signin-password" name="password" type="password" autocomplete="current-password" required>
    <p class="error" role="alert" id="signin-error"></p>
    <button type="submit">Sign in</button>
  </form>
  <form id="signup" novalidate hidden>
    <label for="signup-name">Name</label>
    <input id="signup-name" name="name" autocomplete="name" required>
    <label for="signup-email">E-mail</label>
    <input id="signup-email" name="email" type="email" autocomplete="username" required>
    <label for="signup-password">Password</label>
    <input id="signup-password" name="password" type="password" autocomplete="new-password" minlength="8" required>
    <p class="error" role="alert" id="signup-error"></p>
    <button type="submit">Create account</button>
  </form>
  <button type="button" id="cancel" class="link">Cancel</button>
</main>
<script src="/auth/chooser.js"></script>
</body>
</html>`;
}

export const chooserCss = `
* { box-sizing: border-box; }
body { margin: 0; font-family: Montserrat, system-ui, sans-serif; background: #fff7f2; color: #222; }
main { max-width: 380px; margin: 32px auto; padding: 24px; background: #fff; border-radius: 12px;
  box-shadow: 0 2px 12px rgba(0,0,0,.08); }
h1 { margin: 0 0 4px; color: #F07730; font-size: 24px; }
.sub { margin: 0 0 20px; color: #555; font-size: 14px; }
.tabs { display: flex; gap: 8px; margin-bottom: 16px; }
.tabs button { flex: 1; padding: 10px; border: 1px solid #F07730; background: #fff; color: #F07730;
  border-radius: 8px; font-weight: 600; cursor: pointer; }
.tabs button[aria-selected="true"] { background: #F07730; color: #fff; }
form { display: flex; flex-direction: column; }
label { font-size: 13px; font-weight: 600; margin: 10px 0 4px; }
input { padding: 10px 12px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
input:focus { outline: 2px solid #F07730; border-color: #F07730; }
.error { color: #c62828; min-height: 1.2em; font-size: 14px; margin: 10px 0; }
button[type="submit"] { padding: 12px; border: 0; border-radius: 8px; background: #F07730; color: #fff;
  font-size: 16px; font-weight: 600; cursor: pointer; }
button[type="submit"]:disabled { opacity: .6; }
.link { display: block; margin: 16px auto 0; border: 0; background: none; color: #555; cursor: pointer; }
`;

// Runs in the popup. Hands the session only to a window of this very origin.
export const chooserJs = `
(function () {
  var origin = location.origin;
  function show(which) {
    var up = which === 'signup';
    document.getElementById('signup').hidden = !up;
    document.getElementById('signin').hidden = up;
    document.getElementById('tab-signup').setAttribute('aria-selected', String(up));
    document.getElementById('tab-signin').setAttribute('aria-selected', String(!up));
  }
  document.getElementById('tab-signin').onclick = function () { show('signin'); };
  document.getElementById('tab-signup').onclick = function () { show('signup'); };
  document.getElementById('cancel').onclick = function () {
    if (window.opener) window.opener.postMessage({ type: 'tiplo-auth-cancel' }, origin);
    window.close();
  };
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
        .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
        .then(function (res) {
          btn.disabled = false;
          if (!res.ok) { err.textContent = res.j.error || 'Sign-in failed'; return; }
          if (!window.opener) { err.textContent = 'Open this page from the Tiplo app'; return; }
          window.opener.postMessage({ type: 'tiplo-auth', token: res.j.token, user: res.j.user }, origin);
          window.close();
        })
        .catch(function () { btn.disabled = false; err.textContent = 'The Tiplo server cannot be reached'; });
    };
  }
  wire('signin', '/auth/signin');
  wire('signup', '/auth/signup');
})();
`;

/** A generated picture for an account: the initials on a colour taken from the user id. */
export function avatarSvg(uid: string, name: string): string {
  const initials =
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => [...w][0].toUpperCase())
      .join('') || '?';
  let h = 0;
  for (const c of uid) h = (h * 31 + c.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="64" fill="hsl(${h},55%,50%)"/><text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${escapeHtml(initials)}</text></svg>`;
}
