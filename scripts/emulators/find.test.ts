/*
 * Checks the tool finder from version parsing up to the full search. The pure helpers get fixed
 * input, while the jar test writes into a new temporary folder and reads the result back with the
 * unzip command, which must be on the PATH. The last test searches the real machine, so its
 * outcome depends on what is installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findEmulatorTools, javaMajor, manifestLine, storedZip, wrapperJar } from './find';

describe('finding the emulator tools', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "25" 2025-09-16', 25],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "21.0.2-ea" 2024-01-16', 21],
    ['no version here', null],
  ])('reads the Java version of %s', (out, want) => expect(javaMajor(out)).toBe(want));

  it('folds manifest lines at 72 bytes with a leading space', () => {
    // The header is 231 bytes long, so it folds into four lines: 72 bytes, then 71, 71 and 17
    // after their leading spaces.
    const line = manifestLine('Class-Path', `file:/${'x'.repeat(200)}/emulator.jar`);
    const parts = line.split('\r\n').filter(Boolean);
    expect(parts.every((p) => Buffer.byteLength(p) <= 72)).toBe(true);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(
      `Class-Path: file:/${'x'.repeat(200)}/emulator.jar`,
    );
  });

  it('writes a jar that unzip reads, naming the main class and the SDK jar', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiplo-jar-'));
    const sdk = join(dir, 'sdk emulator.jar');
    writeFileSync(sdk, storedZip({ 'a.txt': Buffer.from('a') }));
    const jar = wrapperJar(sdk, dir);
    expect(wrapperJar(sdk, dir)).toBe(jar);
    // Undoes the folding, since a long path may be split across lines.
    const manifest = execFileSync('unzip', ['-p', jar, 'META-INF/MANIFEST.MF'], { encoding: 'utf8' }).replace(
      /\r\n /g,
      '',
    );
    expect(manifest).toContain('Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore');
    expect(manifest).toContain(`Class-Path: file://${dir.replace(/ /g, '%20')}/sdk%20emulator.jar`);
  });

  it('names what is missing', () => {
    // Java is looked for first, so a machine without it reports that instead of the jar.
    const r = findEmulatorTools({ ...process.env, FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' });
    if ('missing' in r) expect(r.missing).toMatch(/Java 21|Firestore emulator/);
    else throw new Error('found an emulator at a path that does not exist');
  });
});
