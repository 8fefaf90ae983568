// The shape of the product code, to compare one commit with another: files over 300 lines, functions over
// 80 lines, exported components per file, imports that run back up the layers, and the pairs of places
// that `duplicates` finds (when that tool is on the machine).
//   npx tsx scripts/code_shape.ts [--at <commit>] [--list]
// --at measures a commit (its files taken with git archive into a temporary folder); --list names the
// files and functions behind each count.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

const LONG_FILE = 300;
const LONG_FUNCTION = 80;

/** The folders of product code; tests, test kits and benches are not product code. */
const roots = ['core', 'src', 'server', 'simulator', 'scripts'];
const isTest = (path: string) => /\.test\.tsx?$|(^|\/)test-setup\.ts$|(^|\/)tests?\//.test(path);
const sourcePattern = /\.(ts|tsx|mts|mjs)$/;

function productFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (sourcePattern.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts'))
        out.push(path);
    }
  };
  for (const r of roots) if (existsSync(join(root, r))) walk(join(root, r));
  return out.map((p) => relative(root, p).split(sep).join('/')).filter((p) => !isTest(p));
}

/** The rank of an app file among the app's layers, bottom first: ports, services, shell, screens, root. */
function appRank(path: string): number {
  if (path.startsWith('src/platform/')) return 1;
  if (path.startsWith('src/services/')) return 2;
  if (path.startsWith('src/ui/')) return 3;
  if (/^src\/(features|screens|shared)\//.test(path)) return 4;
  return 5;
}

const top = (path: string) => path.split('/')[0]!;

/**
 * Whether an import runs back up: the shared core and the machine model import nothing but themselves; the
 * server imports them only; the app imports them and, within itself, only downwards; the tools (scripts,
 * benches) may import anything.
 */
export function runsBackUp(from: string, to: string): boolean {
  const [a, b] = [top(from), top(to)];
  if (a === 'scripts' || a === 'bench') return false;
  if (a === 'core' || a === 'simulator') return b !== a;
  if (b === 'core' || b === 'simulator') return false;
  if (a === 'server') return b !== 'server';
  if (a === 'src') return b !== 'src' || appRank(to) > appRank(from);
  return false;
}

function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = join(dirname(join(root, from)), spec);
  const tries = [base, ...['.ts', '.tsx', '.mts', '.mjs', '.js'].map((e) => base + e)];
  tries.push(...['index.ts', 'index.tsx'].map((f) => join(base, f)));
  // A compiled name in an import (x.js) stands for its source (x.ts).
  if (/\.m?js$/.test(base)) tries.push(base.replace(/\.m?js$/, '.ts'), base.replace(/\.m?js$/, '.tsx'));
  const hit = tries.find((p) => existsSync(p) && statSync(p).isFile());
  return hit ? relative(root, hit).split(sep).join('/') : null;
}

interface Shape {
  files: number;
  lines: number;
  longFiles: { path: string; lines: number }[];
  longFunctions: { where: string; lines: number }[];
  componentsPerFile: { path: string; count: number }[];
  backUp: { from: string; to: string }[];
}

function functionName(node: ts.Node): string {
  const named = node as { name?: ts.Node };
  if (named.name && ts.isIdentifier(named.name)) return named.name.text;
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (parent && ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return '(anonymous)';
}

/** Exported names that start with a capital letter and are functions: the file's exported components. */
function exportedComponents(source: ts.SourceFile): number {
  let n = 0;
  const exported = (node: ts.Node) =>
    (ts.getCombinedModifierFlags(node as ts.Declaration) & ts.ModifierFlags.Export) !== 0;
  for (const st of source.statements) {
    if (ts.isFunctionDeclaration(st) && st.name && exported(st) && /^[A-Z]/.test(st.name.text)) n++;
    if (ts.isVariableStatement(st) && exported(st)) {
      for (const d of st.declarationList.declarations) {
        const init = d.initializer;
        const fn =
          init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init) || ts.isCallExpression(init));
        if (ts.isIdentifier(d.name) && /^[A-Z][a-z]/.test(d.name.text) && fn) n++;
      }
    }
  }
  return n;
}

export function measure(root: string): Shape {
  const shape: Shape = {
    files: 0,
    lines: 0,
    longFiles: [],
    longFunctions: [],
    componentsPerFile: [],
    backUp: [],
  };
  for (const path of productFiles(root)) {
    const text = readFileSync(join(root, path), 'utf8');
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    shape.files++;
    shape.lines += lines;
    if (lines > LONG_FILE) shape.longFiles.push({ path, lines });
    const kind = path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
    const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line;
    const visit = (node: ts.Node) => {
      if (
        ts.isFunctionDeclaration(node) ||
        ts.isFunctionExpression(node) ||
        ts.isArrowFunction(node) ||
        ts.isMethodDeclaration(node) ||
        ts.isConstructorDeclaration(node) ||
        ts.isGetAccessorDeclaration(node)
      ) {
        const n = lineOf(node.getEnd()) - lineOf(node.getStart(source)) + 1;
        if (n > LONG_FUNCTION) shape.longFunctions.push({ where: `${path}:${functionName(node)}`, lines: n });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    if (path.endsWith('.tsx')) {
      const count = exportedComponents(source);
      if (count > 0) shape.componentsPerFile.push({ path, count });
    }
    for (const imp of ts.preProcessFile(text, true, true).importedFiles) {
      const to = resolveImport(root, path, imp.fileName);
      if (to && runsBackUp(path, to) && !shape.backUp.some((x) => x.from === path && x.to === to))
        shape.backUp.push({ from: path, to });
    }
  }
  return shape;
}

/** The number of pairs `duplicates` finds over the tree, or null without the tool. */
function duplicatePairs(root: string): number | null {
  const r = spawnSync('duplicates', ['--repo', root, '--seconds', '120'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  const m = /(\d+) pairs?/.exec(r.stdout);
  return m ? Number(m[1]) : /no duplicates/.test(r.stdout) ? 0 : null;
}

function main() {
  const at = process.argv.includes('--at') ? process.argv[process.argv.indexOf('--at') + 1] : undefined;
  const list = process.argv.includes('--list');
  let root = process.cwd();
  let temp: string | null = null;
  if (at) {
    temp = mkdtempSync(join(tmpdir(), 'code-shape-'));
    const archive = execFileSync('git', ['archive', at], { maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', temp], { input: archive });
    root = temp;
  }
  try {
    const s = measure(root);
    const many = s.componentsPerFile.filter((c) => c.count > 1);
    const most = Math.max(0, ...s.componentsPerFile.map((c) => c.count));
    const pairs = duplicatePairs(root);
    console.log(`${at ?? 'working tree'}: ${s.files} product files, ${s.lines} lines`);
    console.log(`  files over ${LONG_FILE} lines: ${s.longFiles.length}`);
    console.log(`  functions over ${LONG_FUNCTION} lines: ${s.longFunctions.length}`);
    console.log(`  exported components per file: at most ${most}; ${many.length} files with more than one`);
    console.log(`  imports that run back up: ${s.backUp.length}`);
    console.log(`  duplicates pairs: ${pairs ?? 'not measured (no duplicates tool)'}`);
    if (list) {
      const sorted = <T extends { lines: number }>(xs: T[]) => [...xs].sort((a, b) => b.lines - a.lines);
      for (const f of sorted(s.longFiles)) console.log(`    long file ${f.path} ${f.lines}`);
      for (const f of sorted(s.longFunctions)) console.log(`    long function ${f.where} ${f.lines}`);
      for (const c of many) console.log(`    components ${c.path} ${c.count}`);
      for (const b of s.backUp) console.log(`    back up ${b.from} -> ${b.to}`);
    }
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).join('/'))) main();
