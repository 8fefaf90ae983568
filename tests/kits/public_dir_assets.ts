// Test-only adapter: assets read straight from a folder on disk (./public by default).
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { checkAssetPath, type AssetsPort } from '../../src/platform/assets/types';

export class PublicDirAssets implements AssetsPort {
  constructor(private readonly root: string = resolve(process.cwd(), 'public')) {}

  readText(path: string): Promise<string> {
    return readFile(resolve(this.root, checkAssetPath(path)), 'utf8');
  }
}

/** Assets from a fixed table, for tests that need a missing or broken file. */
export function tableAssets(files: Record<string, string>): AssetsPort {
  return {
    readText: async (path) => {
      checkAssetPath(path);
      if (!Object.hasOwn(files, path)) throw new Error(`Asset ${path}: not found`);
      return files[path];
    },
  };
}
