/*
 * Checks that the committed rules files equal what the generators give, and that the overlap test
 * behind them holds in both directions. A policy with overlapping patterns must be refused before
 * any rules are written.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { firestoreRules, patternsOverlap, RULES_FILES } from './rules';
import { storePolicy } from '../core/policy';

describe('rules files', () => {
  it.each(Object.entries(RULES_FILES))('%s is what the policy gives', (name, make) => {
    expect(readFileSync(name, 'utf8'), 'run npm run rules').toBe(make());
  });

  it.each<[string, string, boolean]>([
    ['users/{userId}', 'users/{userId}/**', false],
    ['users/{userId}/**', 'users/{a}/favBottles/{b}', true],
    ['bottles/{id}', 'cocktails/{id}', false],
    ['{coll}/{id}', 'bottles/{id}', true],
    ['a/**', 'a/b/c/d', true],
    ['a/{x}', 'a/{x}/b/{y}', false],
  ])('%s and %s overlap: %s', (a, b, want) => {
    expect(patternsOverlap(a, b)).toBe(want);
    expect(patternsOverlap(b, a)).toBe(want);
  });

  it('refuses a policy whose patterns overlap, since Firebase would grant what either grants', () => {
    // Two parameters match every two-segment path, so this entry collides with any such pattern in
    // the policy, whatever its read rule says.
    const open = { pattern: '{coll}/{id}', read: storePolicy[0].read };
    expect(() => firestoreRules([...storePolicy, open])).toThrow(/match the same paths/);
  });
});
