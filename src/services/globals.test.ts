import { Channel, Global } from './globals';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Channel', () => {
  it('delivers every event to every listener in order, never inside send', async () => {
    const ch = new Channel<number>();
    const a: number[] = [];
    const b: number[] = [];
    ch.listen((e) => a.push(e));
    ch.listen((e) => b.push(e));
    ch.send(1);
    ch.send(2);
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('loses events sent while nobody listens, and stops after unlisten', async () => {
    const ch = new Channel<string>();
    ch.send('early');
    const got: string[] = [];
    const stop = ch.listen((e) => got.push(e));
    await tick();
    ch.send('seen');
    await tick();
    stop();
    ch.send('late');
    await tick();
    expect(got).toEqual(['seen']);
  });

  it('does not give an event to a listener that started after it was sent', async () => {
    const ch = new Channel<number>();
    const first: number[] = [];
    ch.listen((e) => first.push(e));
    ch.send(1);
    const second: number[] = [];
    ch.listen((e) => second.push(e));
    await tick();
    expect(first).toEqual([1]);
    expect(second).toEqual([]);
  });

  it('keeps delivering to others when a listener throws', async () => {
    const ch = new Channel<number>();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const got: number[] = [];
    ch.listen(() => {
      throw new Error('boom');
    });
    ch.listen((e) => got.push(e));
    ch.send(7);
    await tick();
    expect(got).toEqual([7]);
    spy.mockRestore();
  });
});

describe('liquidUnits', () => {
  it('keeps the units in order with their exact factors', () => {
    expect(Object.keys(Global.liquidUnits)).toEqual([
      'oz',
      'ml',
      'cl',
      'L',
      'tsp',
      'Tbsp',
      'Dash',
      'Splash',
      'Shot',
    ]);
    expect(2 * Global.liquidUnits['Tbsp']).toBe(1);
    expect(30 * Global.liquidUnits['ml']).toBeCloseTo(1.01442, 10);
    expect(Global.liquidUnits['Shot']).toBe(1.5);
    expect(Global.liquidUnits['tsp']).toBe(1 / 6);
    expect(Global.liquidUnits['oz']).toBe(1);
    expect(Global.liquidUnits['OZ']).toBeUndefined();
  });
  it('lists the supported languages in order', () => {
    expect(Global.supportedLang).toEqual(['en', 'de', 'es']);
  });
  it('keeps one notifications channel for the life of the app', () => {
    expect(Global.notifications).toBe(Global.notifications);
  });
});
