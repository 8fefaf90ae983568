// Build step: the built chunks named after what they hold, so dist/assets says which code each file carries.
// A chunk is named after its heaviest file of ours, by its path (`platform-bluetooth-web`, `catalogue-bottles`),
// or when it holds none, after the heaviest package in it (`mui-material-TextField`, `zxing-library`).
import { statSync } from 'node:fs';
import { relative, sep } from 'node:path';

const packagePattern = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/;

/** @param {string} id */
const packageOf = (id) => packagePattern.exec(id)?.[1]?.replaceAll('\\', '/') ?? null;

/** @param {string} name */
const slug = (name) => name.replace(/^@/, '').replace(/\//g, '-');

/** @param {string} path */
const stem = (path) => path.replace(/^.*[\\/]/, '').replace(/\.[^.]+$/, '');

/** One of our files by its path from the root, without the folders most paths have (`src/`, `features/`). */
/** @param {string} id @param {string} root */
const ownLabel = (id, root) =>
  relative(root, id)
    .split(sep)
    .join('/')
    .replace(/\.[^./]+$/, '')
    .replace(/^src\/(features\/)?/, '')
    .replace(/\//g, '-');

/** @param {string} id */
function weightOf(id) {
  try {
    return statSync(id.replace(/\?.*$/, '')).size;
  } catch {
    // Virtual modules (the bundler's helpers) weigh nothing.
    return 0;
  }
}

/**
 * The name of a chunk from the modules it holds.
 * @param {{ name: string; facadeModuleId: string | null; moduleIds: readonly string[] }} chunk
 * @param {string} root the project's folder
 * @returns {string}
 */
export function chunkLabel(chunk, root) {
  const facade = chunk.facadeModuleId;
  if (facade && /\.[cm]?[jt]sx?$/.test(facade)) {
    const pkg = packageOf(facade);
    return pkg ? slug(pkg) : ownLabel(facade, root);
  }
  // Weighed by the size of the files: a package counts as one part, each of our files as one.
  /** @type {Map<string, { weight: number; own: boolean }>} */
  const parts = new Map();
  for (const id of chunk.moduleIds) {
    if (id.startsWith('\0')) continue;
    const pkg = packageOf(id);
    const key = pkg ?? id;
    const part = parts.get(key) ?? { weight: 0, own: pkg === null };
    part.weight += weightOf(id);
    parts.set(key, part);
  }
  // Our own code is what a shared chunk is for (the packages in it came along): its heaviest file names it.
  // The page's entry (its facade is the page, not a script) is named after its heaviest part.
  const page = facade !== null;
  const [heaviest] = [...parts].sort(
    (a, b) => (page ? 0 : Number(b[1].own) - Number(a[1].own)) || b[1].weight - a[1].weight,
  );
  if (!heaviest) return chunk.name;
  const [key, { own }] = heaviest;
  const label = own ? ownLabel(key, root) : slug(key);
  if (page) return `page-${label}`;
  if (own) return label;
  // A package's part: the module the bundler named the chunk after, when it is one of the package's.
  const named =
    chunk.name !== 'index' && chunk.moduleIds.some((id) => packageOf(id) === key && stem(id) === chunk.name);
  return named ? `${label}-${chunk.name}` : label;
}

/**
 * The Rollup output options that name the chunks so.
 * @param {string} root the project's folder
 */
export function namedChunks(root) {
  /** @param {{ name: string; facadeModuleId: string | null; moduleIds: readonly string[] }} c */
  const file = (c) => `assets/${chunkLabel(c, root)}-[hash].js`;
  return { entryFileNames: file, chunkFileNames: file };
}
