// Time from pourCocktail to the command handed to the link: 1,000 pours of a six-ingredient cocktail.
import { configurePlatform } from '../src/platform/ports';
import { memoryPreferences } from '../src/platform/preferences/local_storage';
import { MemoryStore } from '../src/platform/store/memory';
import { FakeSerialDevice } from '../tests/kits/fakes/serial';
import { configureLink, link, pourCocktail } from '../src/services/hardware';
import { Global } from '../src/services/globals';

/**
 * Preferences, store and link all live in memory, so the measured time holds no disk, network or
 * real serial port.
 */
const prefs = memoryPreferences();
await prefs.setDouble('firmwareVersion', 1.95);
await prefs.setString('preparationTip', 'false');
const store = new MemoryStore();
configurePlatform({ prefs, store });
const types = ['vodka', 'gin', 'rum', 'lime', 'syrup', 'soda'];
/**
 * Three loaded types are not in the recipe, so reading the slots gives nine bottles for six
 * ingredients.
 */
const loaded = [...types, 'tonic', 'cola', 'water'];
for (let i = 0; i < 9; i++) {
  await store.setDoc(
    `users/bench/user_bottles/${i + 1}`,
    { type: loaded[i], name: `Bottle ${i + 1}` },
    { merge: false },
  );
}
configureLink({
  pushDialog: () => {},
  liquidUnits: () => Global.liquidUnits,
  readSlots: async () =>
    (await store.getDocs({ collection: 'users/bench/user_bottles' })).docs.map((d) => ({
      id: d.id,
      type: String(d.data?.type ?? ''),
      name: String(d.data?.name ?? ''),
    })),
});

const dev = new FakeSerialDevice('bench');
let handed = 0;
const conn = await dev.open({
  baudRate: 115200,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
});
link.serialPort = conn;
link.serialStatus = 'Connected';
const cocktail = {
  ingredients: types.map((type, i) => ({ type, quantity: 10 + i * 5, unit: 'ml' })),
  preparation: '',
  howToMix: '',
};
const times: number[] = [];
// The console is silenced while measuring; the log lines are still built.
const print = console.log;
console.log = () => {};
for (let i = 0; i < 1000; i++) {
  const written = new Promise<void>((r) => (dev.last!.onWrite = () => r()));
  const t0 = performance.now();
  void pourCocktail(cocktail);
  await written;
  times.push(performance.now() - t0);
  handed++;
}
console.log = print;
times.sort((a, b) => a - b);
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(3);
console.log(`pours: ${handed}  p50: ${q(0.5)} ms  p99: ${q(0.99)} ms`);
process.exit(0);
