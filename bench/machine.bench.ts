// Machine page figures: (e) which cocktails a bar of 12 loaded slots makes out of a 10,000-cocktail catalogue,
// as the available-cocktails tab works it out (availability rule, chip, order by name) and as the generation
// of "available_cocktails" does (the rule alone); (f) a tap on a card's pour handler to the first command
// written to the link, reading the 12 slots from the store, at firmware 1.95 (one batch) and 1.91 (single runs).
import { configurePlatform } from '../src/platform/ports';
import { MemoryAuth, testUser } from '../src/platform/auth/memory';
import { memoryPreferences } from '../src/platform/preferences/local_storage';
import { MemoryStore } from '../src/platform/store/memory';
import { pourCocktail } from '../src/services/hardware';
import { connectSerial } from '../tests/kits/test_link';
import { Cocktail, Ingredient } from '../src/services/models';
import {
  filterCocktails,
  filterList,
  hasAllIngredients,
  loadedTypes,
} from '../src/services/available_cocktails';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};
const ms = (n: number) => `${n.toFixed(3)} ms`;

// A deterministic catalogue: 10,000 cocktails of 1 to 6 ingredients over 60 types.
let seed = 42;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const TYPES = Array.from({ length: 60 }, (_, i) => `Type ${i}`);
const catalogue = Array.from(
  { length: 10_000 },
  (_, i) =>
    new Cocktail({
      id: `c${i}`,
      name: `Cocktail ${Math.floor(rand() * 1e6)}`,
      status: i % 7 === 0 ? 'private' : 'public',
      userId: i % 7 === 0 ? 'bench' : 'public',
      ingredients: Array.from(
        { length: 1 + Math.floor(rand() * 6) },
        () => new Ingredient({ type: TYPES[Math.floor(rand() * 12 * 1.6)], quantity: 1, unit: 'oz' }),
      ),
    }),
);
const slots = TYPES.slice(0, 12).map((type, i) => ({ id: String(i + 1), type, name: `Bottle ${i + 1}` }));
const labels = { favorites: 'Favorites', myRecipes: 'My Recipes' };

function availability() {
  const screen: number[] = [];
  const rule: number[] = [];
  let shown = 0;
  for (let run = 0; run < 300; run++) {
    const t0 = performance.now();
    const selection = filterList(slots, null, 'All');
    shown = filterCocktails(catalogue, selection, labels, null).length;
    screen.push(performance.now() - t0);
    const t1 = performance.now();
    const loaded = loadedTypes(slots);
    let kept = 0;
    for (const c of catalogue) if (hasAllIngredients(c, loaded)) kept++;
    rule.push(performance.now() - t1);
    if (kept !== shown) throw new Error(`The two paths disagree: ${kept} and ${shown}`);
  }
  console.log(
    `(e) availability, 10,000 cocktails, 12 loaded slots, ${shown} available: ` +
      `tab p50 ${ms(pct(screen, 0.5))} p99 ${ms(pct(screen, 0.99))}; ` +
      `rule alone p50 ${ms(pct(rule, 0.5))} p99 ${ms(pct(rule, 0.99))}`,
  );
}

async function tapToCommand() {
  const prefs = memoryPreferences();
  await prefs.setString('preparationTip', 'false');
  const store = new MemoryStore();
  configurePlatform({ prefs, store, auth: new MemoryAuth({ user: testUser('bench') }) });
  for (const s of slots)
    await store.setDoc(`users/bench/user_bottles/${s.id}`, { ...s, initialized: true }, { merge: false });
  const conn = await connectSerial();
  const cocktail = new Cocktail({
    id: 'tap',
    name: 'Six',
    howToMix: 'Stir',
    ingredients: slots
      .slice(0, 6)
      .map((s, i) => new Ingredient({ type: s.type, quantity: 1 + i / 2, unit: 'oz' })),
  });
  const print = console.log;
  for (const fw of [1.95, 1.91]) {
    await prefs.setDouble('firmwareVersion', fw);
    const times: number[] = [];
    console.log = () => {};
    for (let i = 0; i < 1000; i++) {
      const first = new Promise<void>((r) => (conn.onWrite = () => r()));
      const t0 = performance.now();
      void pourCocktail(cocktail);
      await first;
      times.push(performance.now() - t0);
      conn.onWrite = null;
      // Let the rest of the single runs leave before the next tap.
      await new Promise((r) => setTimeout(r, 0));
    }
    console.log = print;
    console.log(
      `(f) tap to first command at the link, firmware ${fw}, 1,000 taps: p50 ${ms(pct(times, 0.5))} p99 ${ms(pct(times, 0.99))}`,
    );
  }
}

availability();
await tapToCommand();
process.exit(0);
