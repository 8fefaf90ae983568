// Picture files on the embedded backend.
import type { FilesPort } from './types';

export class LocalFiles implements FilesPort {
  private readonly base: string;
  private readonly fetch: typeof fetch;

  constructor(
    baseUrl: string,
    private readonly token: () => string | null,
    fetchImpl?: typeof fetch,
  ) {
    // `address` adds its own slash, so a base ending in one or more slashes still gives a single
    // slash before 'files'.
    this.base = baseUrl.replace(/\/+$/, '');
    // Bound to the global object because a browser's fetch throws when called as a method of
    // another object, as `this.fetch(...)` would do.
    this.fetch = fetchImpl ?? globalThis.fetch.bind(globalThis);
  }

  private address(path: string): string {
    // Encodes segment by segment so the slashes remain separators: 'a b/c#1.png' becomes
    // 'a%20b/c%231.png'.
    return `${this.base}/files/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    // Read anew for each request, so a changed session counts from the next one; without a token
    // no authorization header is sent.
    const t = this.token();
    return t ? { ...extra, authorization: `Bearer ${t}` } : extra;
  }

  private static async failure(r: Response, what: string): Promise<Error> {
    let message = `${what} failed (${r.status})`;
    try {
      const j = (await r.json()) as { error?: string };
      if (j.error) message = `${what} failed: ${j.error}`;
    } catch {
      // no JSON body
    }
    return new Error(message);
  }

  async upload(path: string, data: Blob, contentType: string): Promise<string> {
    const r = await this.fetch(this.address(path), {
      method: 'PUT',
      headers: this.headers({ 'content-type': contentType }),
      body: data,
    });
    if (!r.ok) throw await LocalFiles.failure(r, 'Upload');
    const { url } = (await r.json()) as { url: unknown };
    // The record keeps the server's own address of the picture, without a host: the same record is read by
    // everyone, under whichever name each of them reaches the server.
    if (typeof url !== 'string' || !/^\/files\/[^/?#]+\/[^/?#]+(\?[^#]*)?$/.test(url))
      throw new Error('Upload failed: the server gave no picture address');
    return url;
  }

  async delete(path: string): Promise<void> {
    const r = await this.fetch(this.address(path), { method: 'DELETE', headers: this.headers() });
    if (!r.ok) throw await LocalFiles.failure(r, 'Deletion');
  }
}
