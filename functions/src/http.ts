// What the HTTPS functions share: their answer, and reading a JSON body within a bound.
export interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export const MAX_BODY_BYTES = 4096;

/** The parsed JSON body, or the answer that refuses it. */
export function jsonBody(
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer | undefined,
): { body: unknown } | { refused: Answer } {
  if (!/^application\/json\b/i.test(String(headers['content-type'] ?? '')))
    return { refused: { status: 415, body: { error: 'The body must be application/json' } } };
  if (!raw || raw.length > MAX_BODY_BYTES)
    return {
      refused: {
        status: raw ? 413 : 400,
        body: { error: `The body must be JSON of at most ${MAX_BODY_BYTES} bytes` },
      },
    };
  try {
    // A "__proto__" key stays a plain key of the parsed object; each body's check refuses unknown keys.
    return { body: JSON.parse(raw.toString('utf8')) as unknown };
  } catch {
    return { refused: { status: 400, body: { error: 'The body is not JSON' } } };
  }
}
