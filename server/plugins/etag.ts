// Conditional requests: whether the client holds the current version already.

/** Whether an If-None-Match header names this entity tag (or any, "*"); weak tags match by their value. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}
