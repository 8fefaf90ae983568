// Who may read and write what: one table of path patterns and their rules, and the one evaluator over it.
import type { StoredMap, StoredValue } from './store/types';
import { valuesEqual } from './store/semantics';

export type Operation = 'read' | 'create' | 'update' | 'delete';

export interface RuleContext {
  /** The caller's user id, or null when anonymous. */
  readonly uid: string | null;
  /** Whether the caller may edit public catalogue items (profile role 1 to 5); looked up on demand. */
  readonly isEditor: () => boolean;
  /** Values of the {name} segments of the matched pattern. */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document before the operation (undefined when missing). */
  readonly before: StoredMap | undefined;
  /** The document as the write would leave it (undefined for read and delete). */
  readonly after: StoredMap | undefined;
}

/**
 * A condition on a request, and the same condition in the Firebase rules language (for the generated rules
 * files: both come from here, so they cannot drift apart).
 */
export interface Rule {
  (c: RuleContext): boolean;
  /**
   * The condition as a rules expression. It may call signedIn(), uid(), isEditor(), before() (the stored
   * data, {} when missing), after() (the written data, {} for a delete), missing() and the pattern's {names}.
   */
  readonly text: string;
  /**
   * Who the rule lets read a stored document, worked out without a caller (kept with the document at write
   * time, so a query filters on it in SQL). Absent: the rule needs the caller, and is asked per request.
   */
  readonly readers?: (c: ReaderContext) => Readers | undefined;
}

/** What a read rule may know when it is worked out at write time: the path and the stored data. */
export interface ReaderContext {
  readonly params: Readonly<Record<string, string>>;
  readonly before: StoredMap;
}

/** Who may read a document: every caller, the one signed-in user, or nobody. */
export type Readers = { readonly everyone: true } | { readonly owner: string } | { readonly nobody: true };

const EVERYONE: Readers = { everyone: true };
const NOBODY: Readers = { nobody: true };

export interface PathRules {
  /** Segments separated by "/": literal, {name} for one segment, ** for one or more trailing segments. */
  readonly pattern: string;
  readonly read?: Rule;
  readonly create?: Rule;
  readonly update?: Rule;
  readonly delete?: Rule;
}

// ---- rule building blocks ------------------------------------------------------------------------------

const rule = (fn: (c: RuleContext) => boolean, text: string, readers?: Rule['readers']): Rule =>
  Object.assign(fn, readers ? { text, readers } : { text });

// The readers of rules of which any one suffices; undefined when one of them has none, or when it takes
// two users.
function anyReaders(rules: Rule[]): Rule['readers'] {
  if (!rules.every((r) => r.readers)) return undefined;
  return (c) => {
    const owners = new Set<string>();
    for (const r of rules) {
      const x = r.readers!(c);
      if (x === undefined) return undefined;
      if ('everyone' in x) return EVERYONE;
      if ('owner' in x) owners.add(x.owner);
    }
    if (owners.size > 1) return undefined;
    return owners.size === 1 ? { owner: [...owners][0] } : NOBODY;
  };
}
const quote = (s: string) => `'${s.replace(/[\\']/g, (ch) => `\\${ch}`)}'`;
const list = (xs: string[]) => `[${xs.map(quote).join(', ')}]`;
const group = (r: Rule) => (/^[\w.()'!]*$/.test(r.text) ? r.text : `(${r.text})`);

const anyOf = (...rules: Rule[]): Rule =>
  rule((c) => rules.some((r) => r(c)), rules.map(group).join(' || '), anyReaders(rules));
const allOf = (...rules: Rule[]): Rule =>
  rule((c) => rules.every((r) => r(c)), rules.map(group).join(' && '));
const always = rule(
  () => true,
  'true',
  () => EVERYONE,
);
const signedIn = rule((c) => c.uid !== null, 'signedIn()');
const editor = rule((c) => c.uid !== null && c.isEditor(), 'signedIn() && isEditor()');
// A stored document is never missing.
const missing = rule(
  (c) => c.before === undefined,
  'missing()',
  () => NOBODY,
);
const storedIsPublic = rule(
  (c) => c.before?.status === 'public',
  `before().get('status', '') == 'public'`,
  (c) => (c.before.status === 'public' ? EVERYONE : NOBODY),
);
const storedOwnedByCaller = rule(
  (c) => c.uid !== null && c.before?.userId === c.uid,
  `signedIn() && before().get('userId', '') == uid()`,
  (c) => (typeof c.before.userId === 'string' ? { owner: c.before.userId } : NOBODY),
);
const isPathUser = rule(
  (c) => c.uid !== null && c.params.userId === c.uid,
  'signedIn() && uid() == userId',
  (c) => ({ owner: c.params.userId }),
);

/** A value a rule compares with: a constant, or one taken from the caller. */
interface Expected {
  readonly value: (c: RuleContext) => StoredValue;
  readonly text: string;
}
const callerUid: Expected = { value: (c) => c.uid, text: 'uid()' };
const callerUidList: Expected = { value: (c) => [c.uid], text: '[uid()]' };
const text = (v: string): Expected => ({ value: () => v, text: quote(v) });

const fieldIs = (field: string, want: Expected): Rule =>
  rule(
    (c) => {
      const got = c.after?.[field];
      return got !== undefined && valuesEqual(got, want.value(c));
    },
    `after().get(${quote(field)}, null) == ${want.text}`,
  );
/** The fields keep the value they had (a field missing before must stay missing). */
const unchanged = (...fields: string[]): Rule =>
  rule(
    (c) =>
      fields.every((f) => {
        const a = c.before?.[f];
        const b = c.after?.[f];
        return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
      }),
    `!after().diff(before()).affectedKeys().hasAny(${list(fields)})`,
  );
const onlyFields = (...fields: string[]): Rule =>
  rule(
    (c) => Object.keys(c.after ?? {}).every((k) => fields.includes(k)),
    `after().keys().hasOnly(${list(fields)})`,
  );

/** Profile fields that belong to the operator and the user's account, never to the app. */
export const PROTECTED_PROFILE_FIELDS = [
  'role',
  'name',
  'communicationEmail',
  'address',
  'city',
  'country',
  'state',
  'zipcode',
  'instagram',
  'linkedin',
  'twitter',
];

const catalogue: Omit<PathRules, 'pattern'> = {
  // A missing document reveals only its absence.
  read: anyOf(missing, storedIsPublic, storedOwnedByCaller),
  create: allOf(signedIn, fieldIs('status', text('private')), fieldIs('userId', callerUid)),
  update: anyOf(editor, allOf(storedOwnedByCaller, unchanged('status', 'userId'))),
  delete: anyOf(storedOwnedByCaller, editor),
};

const stringList = (v: StoredValue | undefined): string[] | null =>
  Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : v === undefined ? [] : null;

// A user asks for a type that exists: the status may turn "private" or "verify", createdBy gains the caller.
const bottleTypeRequest = rule((c) => {
  if (c.uid === null || !c.before || !c.after) return false;
  if (c.before.userId === 'public' || c.before.userId === undefined || c.before.status === 'public')
    return false;
  if (!unchanged('userId')(c)) return false;
  if (!Object.keys(c.after).every((k) => k === 'status' || k === 'createdBy' || k in c.before!)) return false;
  for (const k of Object.keys(c.before))
    if (k !== 'status' && k !== 'createdBy' && !unchanged(k)(c)) return false;
  if (c.after.status !== 'private' && c.after.status !== 'verify') return false;
  const old = stringList(c.before.createdBy);
  const now = stringList(c.after.createdBy);
  if (!old || !now) return false;
  const expected = old.includes(c.uid) ? old : [...old, c.uid];
  return now.length === expected.length && now.every((e, i) => e === expected[i]);
}, ['signedIn() && !missing()', `&& before().get('userId', 'public') != 'public'`, `&& before().get('status', 'private') != 'public'`, `&& after().diff(before()).affectedKeys().hasOnly(['status', 'createdBy'])`, `&& after().get('status', '') in ['private', 'verify']`, `&& ((!(uid() in before().get('createdBy', []))`, `    && after().get('createdBy', null) == before().get('createdBy', []).concat([uid()]))`, `  || (uid() in before().get('createdBy', [])`, `    && after().get('createdBy', null) == before().get('createdBy', [])))`].join('\n'));

/** The access policy of the document store; no two patterns match the same path; no match means no access. */
export const storePolicy: readonly PathRules[] = [
  { pattern: 'bottles/{id}', ...catalogue },
  { pattern: 'cocktails/{id}', ...catalogue },
  {
    pattern: 'bottle_type/{type}',
    read: always,
    create: allOf(
      signedIn,
      onlyFields('userId', 'status', 'createdBy'),
      fieldIs('userId', callerUid),
      fieldIs('status', text('private')),
      fieldIs('createdBy', callerUidList),
    ),
    update: bottleTypeRequest,
  },
  { pattern: 'glass_type/{type}', read: always },
  // A party's record is its owner's alone; guests reach its menu and their own orders only through the
  // guest endpoint, which checks the party's token.
  {
    pattern: 'parties/{partyId}',
    read: anyOf(missing, storedOwnedByCaller),
    create: allOf(signedIn, fieldIs('userId', callerUid)),
    update: allOf(storedOwnedByCaller, unchanged('userId')),
    delete: storedOwnedByCaller,
  },
  {
    pattern: 'users/{userId}',
    read: isPathUser,
    create: allOf(isPathUser, unchanged(...PROTECTED_PROFILE_FIELDS)),
    update: allOf(isPathUser, unchanged(...PROTECTED_PROFILE_FIELDS)),
    delete: allOf(isPathUser, unchanged(...PROTECTED_PROFILE_FIELDS)),
  },
  // The user's own records, each kind its own sub-collection: "user_bottles" (the bottle slots, with their
  // levels: capacityMl and levelMl, absent on slots written before levels), "favBottles", "favCocktails",
  // "api_request", "available_cocktails", "pour_history" (one document per pour) and "shopping_list".
  {
    pattern: 'users/{userId}/**',
    read: isPathUser,
    create: isPathUser,
    update: isPathUser,
    delete: isPathUser,
  },
];

// ---- evaluator -----------------------------------------------------------------------------------------

const compiled = new Map<string, string[]>();

export function matchPattern(pattern: string, path: string | string[]): Record<string, string> | null {
  let p = compiled.get(pattern);
  if (!p) compiled.set(pattern, (p = pattern.split('/')));
  const s = typeof path === 'string' ? path.split('/') : path;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return s.length > i ? params : null;
    if (i >= s.length) return null;
    if (p[i].startsWith('{') && p[i].endsWith('}')) params[p[i].slice(1, -1)] = s[i];
    else if (p[i] !== s[i]) return null;
  }
  return s.length === p.length ? params : null;
}

export interface Caller {
  readonly uid: string | null;
  readonly isEditor: () => boolean;
}

/** Whether the caller may do op on the document at path, given its stored and its resulting data. */
export function allowed(
  policy: readonly PathRules[],
  caller: Caller,
  op: Operation,
  path: string,
  before: StoredMap | undefined,
  after?: StoredMap,
): boolean {
  const segments = path.split('/');
  for (const entry of policy) {
    const params = matchPattern(entry.pattern, segments);
    if (!params) continue;
    const rule = entry[op];
    return !!rule && rule({ uid: caller.uid, isEditor: caller.isEditor, params, before, after });
  }
  return false;
}

/** The operation a write amounts to, from what was stored and what it leaves. */
export function writeOperation(before: StoredMap | undefined, after: StoredMap | undefined): Operation {
  return after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
}

/** Whether a profile role (a digit in text) may edit public catalogue items: "1" to "5", nothing else. */
export function isEditorRole(role: StoredValue | undefined): boolean {
  return typeof role === 'string' && /^[1-5]$/.test(role);
}

/**
 * Who may read the stored document at path, from the policy alone: "everyone", "nobody", a user id, or
 * undefined when its read rule needs the caller.
 */
export function readersOf(policy: readonly PathRules[], path: string, data: StoredMap): Readers | undefined {
  const segments = path.split('/');
  for (const entry of policy) {
    const params = matchPattern(entry.pattern, segments);
    if (!params) continue;
    if (!entry.read) return NOBODY;
    return entry.read.readers?.({ params, before: data });
  }
  return NOBODY;
}
