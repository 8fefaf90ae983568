// Catalogue figures: filtering and sorting 10,000 cocktails for one keystroke in the search field.
import { Cocktail } from '../src/services/models';
import { filterCocktails, type FilterOptions } from '../src/features/catalogue/catalogue_filters';
import { benchCocktail, benchTypes } from './catalogue_fixture';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(3)} ms`;

const N = 10_000;
const read = () => Array.from({ length: N }, (_, i) => Cocktail.fromMap(benchCocktail(i), `c${i}`));
const options = (selection: string[]): FilterOptions => ({
  selection,
  favorites: ['c1', 'c20', 'c300'],
  favoritesLabel: 'Favorites',
  ownLabel: 'My Recipes',
});
// What a user types, one keystroke at a time: each prefix is one run.
const typed = [
  'a',
  'am',
  'amb',
  'ambe',
  'amber',
  'amber ',
  'amber b',
  'b',
  'bl',
  'blu',
  'spirit',
  'spirit c',
  'x',
];

function measure(label: string, run: () => void, rounds: number, target: number, kind = 'target') {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  const p50 = pct(times, 50);
  console.log(
    `${label}: p50 ${ms(p50)}, p99 ${ms(pct(times, 99))} (${kind} p50 < ${target} ms: ${p50 < target ? 'met' : 'MISSED'})`,
  );
}

const list = read();
let k = 0;
measure(
  `(a) keystroke in the search field over ${N.toLocaleString('en')} cocktails (list already ordered)`,
  () => void filterCocktails(list, typed[k++ % typed.length], options(['All'])),
  2000,
  5,
);
measure(
  '(b) keystroke with two chosen ingredient types',
  () =>
    void filterCocktails(list, typed[k++ % typed.length], options(['All', benchTypes[3], benchTypes[14]])),
  2000,
  5,
);
// A change in the store gives a new list in which only the changed record is new: it is ordered again.
let v = 0;
measure(
  '(c) first keystroke after one cocktail changed: the new list ordered and filtered',
  () => {
    const next = list.slice();
    next[v % N] = Cocktail.fromMap({ ...benchCocktail(v % N), name: `Changed ${v++}` }, `c${v % N}`);
    filterCocktails(next, 'amb', options(['All']));
  },
  200,
  50,
  'own budget',
);
// The first list of all, every record new.
const fresh = Array.from({ length: 30 }, () => read());
let f = 0;
measure(
  '(d) the first list after start-up: every record indexed, ordered and filtered',
  () => void filterCocktails(fresh[f++ % fresh.length], 'amb', options(['All'])),
  10,
  100,
  'own budget',
);
