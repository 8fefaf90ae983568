// The id of a stored record as anything from outside may name it: one path segment, nothing that walks the
// path or needs escaping.
export const RECORD_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isRecordId(id: unknown): id is string {
  return typeof id === 'string' && RECORD_ID.test(id);
}
