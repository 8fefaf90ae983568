// In-memory picture files, for tests and offline use.
import type { FilesPort } from './types';

/** The error a missing file gives, in Storage's vocabulary. */
export class FilesError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

interface StoredFile {
  readonly data: Blob;
  readonly contentType: string;
  readonly version: number;
}

export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, StoredFile>();
  private version = 0;

  constructor(private readonly baseUrl = 'memory://files/') {}

  async upload(path: string, data: Blob, contentType: string): Promise<string> {
    checkPath(path);
    const file = { data, contentType, version: ++this.version };
    this.files.set(path, file);
    return this.address(path, file);
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    if (!this.files.delete(path))
      throw new FilesError('storage/object-not-found', `Object '${path}' does not exist.`);
  }

  /** The stored file, or undefined; for tests. */
  get(path: string): { data: Blob; contentType: string } | undefined {
    const f = this.files.get(path);
    return f && { data: f.data, contentType: f.contentType };
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  // Like a Storage download address: the encoded path and a token that changes with each upload.
  private address(path: string, file: StoredFile): string {
    return `${this.baseUrl}${encodeURIComponent(path)}?alt=media&token=v${file.version}`;
  }
}

function checkPath(path: string): void {
  if (typeof path !== 'string' || path === '' || path.split('/').some((s) => s === '' || s === '..'))
    throw new FilesError('storage/invalid-argument', `Invalid file path '${path}'`);
}
