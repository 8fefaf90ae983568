// One bottle away over 10,000 cocktails with 12 loaded slots: the time of one ranking, as the machine's
// Cocktails tab and the bottle list work it out. Fails when the median reaches 10 ms.
import { oneBottleAway } from '../core/one_bottle_away';

const COCKTAILS = 10_000;
const TYPES = 80;
const RUNS = 300;
const LIMIT_MS = 10;

// A fixed pseudo-random catalogue: a few types are in many recipes (juices, syrups), most in few.
let seed = 0x2f6b_1d3a;
const random = () => {
  seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
  return seed / 2 ** 32;
};
const type = () => `Type ${Math.floor(TYPES * random() ** 2.2)}`;
const cocktails = Array.from({ length: COCKTAILS }, (_, i) => ({
  id: `c${i}`,
  name: `Cocktail ${i}`,
  ingredients: Array.from({ length: 2 + Math.floor(random() * 5) }, () => ({
    type: type(),
    quantity: 1,
    unit: 'oz',
  })),
}));
// Twelve slots, two of them holding the same type, as a bar does.
const loaded = [
  'Type 0',
  'Type 1',
  'Type 2',
  'Type 3',
  'Type 4',
  'Type 5',
  'Type 6',
  'Type 8',
  'Type 11',
  'Type 15',
  'Type 20',
  'Type 0',
];

for (let i = 0; i < 20; i++) oneBottleAway(cocktails, loaded);
const times: number[] = [];
let groups = 0;
let opened = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  const g = oneBottleAway(cocktails, loaded);
  times.push(performance.now() - t0);
  groups = g.length;
  opened = g.reduce((a, x) => a + x.cocktails.length, 0);
}
times.sort((a, b) => a - b);
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
console.log(
  `one bottle away: ${COCKTAILS} cocktails, ${loaded.length} slots, ${groups} types open ${opened} cocktails; ` +
    `p50: ${q(0.5).toFixed(3)} ms  p99: ${q(0.99).toFixed(3)} ms  (limit p50 < ${LIMIT_MS} ms)`,
);
process.exit(q(0.5) < LIMIT_MS ? 0 : 1);
