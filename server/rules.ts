// firestore.rules and storage.rules, written from the store's access policy (npm run rules).
// Run with --check to fail when the files in the repository differ from what the policy gives.
import { readFileSync, writeFileSync } from 'node:fs';
import { MAX_PICTURE_BYTES, PICTURE_PATH, PICTURE_TYPES } from '../core/pictures';
import { storePolicy, type Operation, type PathRules } from '../core/policy';

/**
 * Also the order of the allow lines in the output.
 */
const OPERATIONS: Operation[] = ['read', 'create', 'update', 'delete'];
const GENERATED = '// Generated from server/policy.ts by `npm run rules`: change the policy, not this file.';

type Segment = { kind: 'literal'; value: string } | { kind: 'param'; name: string } | { kind: 'rest' };

function parse(pattern: string): Segment[] {
  return pattern.split('/').map((p, i, all): Segment => {
    if (p === '**') {
      if (i !== all.length - 1) throw new Error(`"**" must end the pattern: ${pattern}`);
      return { kind: 'rest' };
    }
    const m = /^\{([A-Za-z]\w*)\}$/.exec(p);
    if (m) return { kind: 'param', name: m[1] };
    if (!/^[A-Za-z0-9_-]+$/.test(p)) throw new Error(`Bad segment "${p}" in ${pattern}`);
    return { kind: 'literal', value: p };
  });
}

/**
 * Whether some path matches both patterns. The server takes the first matching pattern, Firebase grants
 * what any matching block grants: the two agree only when no path matches two patterns.
 */
export function patternsOverlap(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; ; i++) {
    const p = x[i];
    const q = y[i];
    if (p?.kind === 'rest' || q?.kind === 'rest') return p !== undefined && q !== undefined;
    // Without a rest, both patterns must end together: undefined on both sides gives true, on one
    // side false.
    if (p === undefined || q === undefined) return p === q;
    // A param matches any segment, so only two different literals rule out a common path.
    if (p.kind === 'literal' && q.kind === 'literal' && p.value !== q.value) return false;
  }
}

function checkPolicy(policy: readonly PathRules[]): void {
  for (let i = 0; i < policy.length; i++)
    for (let j = i + 1; j < policy.length; j++)
      if (patternsOverlap(policy[i].pattern, policy[j].pattern))
        throw new Error(`Patterns ${policy[i].pattern} and ${policy[j].pattern} match the same paths`);
}

// "**" is one or more segments; {rest=**} alone would also match the parent document.
const matchPath = (pattern: string) =>
  parse(pattern)
    .map((s) => (s.kind === 'literal' ? s.value : s.kind === 'param' ? `{${s.name}}` : '{child}/{rest=**}'))
    .join('/');

/**
 * Indents the second and later lines of a rule's text; the first follows `if` on its own line.
 */
const indent = (text: string, by: string) => text.replace(/\n/g, `\n${by}`);

export function firestoreRules(policy: readonly PathRules[] = storePolicy): string {
  checkPolicy(policy);
  const blocks = policy.map((entry) => {
    // An operation without a rule gets no allow line, and Firebase denies what nothing allows.
    const allows = OPERATIONS.filter((op) => entry[op]).map(
      (op) => `      allow ${op}: if ${indent(entry[op]!.text, '        ')};`,
    );
    return [`    match /${matchPath(entry.pattern)} {`, ...allows, '    }'].join('\n');
  });
  // Policy texts are pasted in as they are, so the functions declared here must supply the names
  // they call. before() and after() give an empty map when there is no document, so that get()
  // with a default still works.
  return `rules_version = '2';
${GENERATED}
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function uid() { return request.auth.uid; }
    function isEditor() {
      let p = /databases/$(database)/documents/users/$(request.auth.uid);
      return exists(p) && get(p).data.get('role', '').matches('^[1-5]$');
    }
    function missing() { return resource == null; }
    function before() { return resource == null ? {} : resource.data; }
    function after() { return request.resource == null ? {} : request.resource.data; }

${blocks.join('\n\n')}
  }
}
`;
}

/**
 * Pictures: anyone may view them; whoever may update the record may change or delete its picture. A picture
 * is a file of the record's name, 1 byte to the size limit, declared as one of the picture types; rules cannot
 * read the bytes, so the pictureCheck function removes a file whose bytes are no picture of that type.
 */
export function storageRules(policy: readonly PathRules[] = storePolicy): string {
  checkPolicy(policy);
  const folders = policy
    .map((e) => parse(e.pattern))
    .filter((s) => s.length === 2 && s[0].kind === 'literal' && s[1].kind === 'param')
    .map((s) => (s[0] as { value: string }).value)
    .filter((folder) => PICTURE_PATH.test(`${folder}/a.jpg`));
  const file = PICTURE_PATH.source.replace(/^\^\([^)]*\)\\\//, '^').replace(/\\\./g, '[.]');
  const blocks = folders.map((folder) => {
    const update = policy.find((e) => patternsOverlap(e.pattern, `${folder}/x`))!.update;
    const record = `/databases/(default)/documents/${folder}/$(file.split('[.]')[0])`;
    return `    match /${folder}/{file} {
      function missing() { return !firestore.exists(${record}); }
      function before() { return firestore.get(${record}).data; }
      function after() { return before(); }
      allow read: if file.matches('${file}');
      allow write: if file.matches('${file}')
        && !missing()
        && (request.resource == null
            || (request.resource.size > 0
                && request.resource.size <= ${MAX_PICTURE_BYTES}
                && request.resource.contentType in ${JSON.stringify(PICTURE_TYPES).replace(/"/g, "'").replace(/,/g, ', ')}))
        && (${update ? indent(update.text, '            ') : 'false'});
    }`;
  });
  return `rules_version = '2';
${GENERATED}
service firebase.storage {
  match /b/{bucket}/o {
    function signedIn() { return request.auth != null; }
    function uid() { return request.auth.uid; }
    function isEditor() {
      let p = /databases/(default)/documents/users/$(request.auth.uid);
      return firestore.exists(p) && firestore.get(p).data.get('role', '').matches('^[1-5]$');
    }

${blocks.join('\n\n')}
  }
}
`;
}

/**
 * The keys are relative file names, so the script and its test must run from the folder that holds
 * the rules files.
 */
export const RULES_FILES = { 'firestore.rules': firestoreRules, 'storage.rules': storageRules };

// Holds only when the script is run directly; importing it, as the test does, writes nothing and
// does not exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [name, make] of Object.entries(RULES_FILES)) {
    const want = make();
    if (!check) writeFileSync(name, want);
    else if (readFileSync(name, 'utf8') !== want) {
      console.error(`${name} differs from server/policy.ts: run npm run rules`);
      stale++;
    }
  }
  // With --check all files are compared before the exit, so each stale one is named.
  process.exit(stale ? 1 : 0);
}
