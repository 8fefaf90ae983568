// Firestore serves an equality filter with a sort on another field only from a composite index, and the
// emulator does not enforce them. This derives the query shapes the app issues and checks that
// firestore.indexes.json holds exactly the indexes they need.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { catalogueQueries } from '../../core/catalogue_queries';
import type { CatalogueCollection } from '../../core/catalogue_cards';
import type { QuerySpec } from '../../core/store/types';
import { ROOT } from './run';

const CATALOGUES: CatalogueCollection[] = ['bottles', 'cocktails'];

/**
 * Walks the folder recursively and keeps .ts and .tsx files except tests, whose queries are not
 * the app's.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

/**
 * One query call. literal is set only when the argument is written out as an object; otherwise
 * viaCatalogueQueries tells whether its file calls catalogueQueries.
 */
interface CallSite {
  where: string;
  literal?: { keys: string[] };
  viaCatalogueQueries: boolean;
}

/** Every getDocs and watchQuery call of the app and of the shared core, with what its argument is. */
export function querySites(files: string[]): CallSite[] {
  const out: CallSite[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // The last argument sets parent links, which getStart() below needs to find its source file.
    const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    // Judged for the whole file by its text: the argument itself is not traced back to where it
    // was built.
    const usesCatalogueQueries = /\bcatalogueQueries\(/.test(text);
    const visit = (n: ts.Node) => {
      // Matches only method calls with one argument, such as store.getDocs(q); a bare getDocs(q)
      // is passed over.
      if (
        ts.isCallExpression(n) &&
        ts.isPropertyAccessExpression(n.expression) &&
        ['getDocs', 'watchQuery'].includes(n.expression.name.text) &&
        n.arguments.length === 1
      ) {
        const arg = n.arguments[0];
        // The compiler counts lines from zero, editors from one.
        const line = src.getLineAndCharacterOfPosition(n.getStart()).line + 1;
        const where = `${relative(ROOT, file)}:${line}`;
        if (ts.isObjectLiteralExpression(arg))
          out.push({
            where,
            literal: { keys: arg.properties.map((p) => p.name?.getText(src) ?? '...') },
            viaCatalogueQueries: false,
          });
        else out.push({ where, viaCatalogueQueries: usesCatalogueQueries });
      }
      // Goes on into the children after a match too, so a call nested in another call's arguments
      // is also found.
      ts.forEachChild(n, visit);
    };
    visit(src);
  }
  return out;
}

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/**
 * Keeps the fields in the order given, because an index on status, name is a different one from
 * name, status. Both sides of the comparison use this text form.
 */
const indexKey = (collection: string, fields: [string, string][]) =>
  `${collection}: ${fields.map(([f, o]) => `${f} ${o}`).join(', ')}`;

/** The composite index a query needs, or null when single-field indexes serve it. */
export function neededIndex(q: QuerySpec): string | null {
  // Only a filter and a sort on different fields need a composite index; a filter on name sorted
  // by name gives null.
  if (!q.where || !q.orderBy || q.where.field === q.orderBy.field) return null;
  // A sort without a direction counts as ascending.
  const dir = q.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  return indexKey(q.collection, [
    [q.where.field, 'ASCENDING'],
    [q.orderBy.field, dir],
  ]);
}

describe('Firestore indexes', () => {
  // The store adapters pass queries on; the app's own calls are what is looked at.
  const sites = querySites(
    [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'core'))].filter(
      (f) => !f.startsWith(join(ROOT, 'src', 'platform', 'store')),
    ),
  );

  it('finds the query call sites of the app', () => {
    // Without this, a search that matched nothing would let the next test pass on an empty list.
    expect(sites.length).toBeGreaterThan(0);
    expect(sites.some((s) => s.viaCatalogueQueries)).toBe(true);
  });

  it('every query is either plain (no filter with a sort) or one of the catalogue queries', () => {
    // A written-out query fails when it has both where and orderBy; any other argument fails
    // unless its file calls catalogueQueries. Either way its index would not be derived below.
    const unknown = sites.filter((s) =>
      s.literal
        ? s.literal.keys.includes('where') && s.literal.keys.includes('orderBy')
        : !s.viaCatalogueQueries,
    );
    expect(
      unknown.map((s) => `${s.where}: derive it from core/catalogue_queries.ts or add its shape here`),
    ).toEqual([]);
  });

  it('firestore.indexes.json holds exactly the composite indexes of those queries', () => {
    // Runs the real query builder for both collections, without a user and with one, since the
    // user id may change the queries. The set merges queries that share an index.
    const needed = new Set(
      CATALOGUES.flatMap((c) => [null, 'some-user'].flatMap((uid) => catalogueQueries(c, uid)))
        .map(neededIndex)
        .filter((k): k is string => k !== null),
    );
    const file = JSON.parse(readFileSync(join(ROOT, 'firestore.indexes.json'), 'utf8')) as {
      indexes: Index[];
    };
    const have = new Set(
      file.indexes.map((i) => {
        // The key leaves the scope out, so it is checked here on its own.
        expect(i.queryScope).toBe('COLLECTION');
        // An array field, or one with neither setting, gets a key that no derived query has, so it
        // is reported as unused.
        return indexKey(
          i.collectionGroup,
          i.fields.map((f) => [f.fieldPath, f.order ?? f.arrayConfig ?? '?']),
        );
      }),
    );
    // Compares both directions at once, so a failure lists the missing and the unused indexes
    // together.
    expect({
      missing: [...needed].filter((k) => !have.has(k)),
      unused: [...have].filter((k) => !needed.has(k)),
    }).toEqual({
      missing: [],
      unused: [],
    });
  });

  it.each<[QuerySpec, string | null]>([
    [
      { collection: 'b', where: { field: 'status', value: 'x' }, orderBy: { field: 'name' } },
      'b: status ASCENDING, name ASCENDING',
    ],
    [
      { collection: 'b', where: { field: 's', value: 'x' }, orderBy: { field: 'n', direction: 'desc' } },
      'b: s ASCENDING, n DESCENDING',
    ],
    [{ collection: 'b', where: { field: 'name', value: 'x' }, orderBy: { field: 'name' } }, null],
    [{ collection: 'b', orderBy: { field: 'name' } }, null],
    [{ collection: 'b', where: { field: 'status', value: 'x' } }, null],
  ])('the index of %j', (q, want) => expect(neededIndex(q)).toBe(want));
});
