/*
 * Runs framesIn over a table of raw frame texts and compares the messages it returns, bad input
 * included.
 */
import { describe, expect, it } from 'vitest';
import { framesIn } from './wire';

describe('framesIn', () => {
  // Unusable input shrinks the result instead of throwing: cut-off JSON gives an empty list, and
  // subs ["x",6] yields one message, for 6.
  it.each<[string, string, unknown[]]>([
    ['one message', '{"id":1,"ok":true}', [{ id: 1, ok: true }]],
    [
      'messages in order',
      '[{"sub":2,"doc":{"path":"a/b","data":null}},{"id":3,"ok":true}]',
      [
        { sub: 2, doc: { path: 'a/b', data: null } },
        { id: 3, ok: true },
      ],
    ],
    [
      'an update for several listeners, one each',
      '[{"subs":[4,7],"docs":[{"path":"a/b","data":{}}]},{"id":9}]',
      [
        { sub: 4, docs: [{ path: 'a/b', data: {} }] },
        { sub: 7, docs: [{ path: 'a/b', data: {} }] },
        { id: 9 },
      ],
    ],
    ['not JSON', '{"id":1', []],
    [
      'entries that are not messages are left out',
      '[1,null,[2],"x",{"id":5},{"subs":["x",6]}]',
      [{ id: 5 }, { sub: 6 }],
    ],
  ])('%s', (_, text, messages) => {
    // Key order is ignored here; framesIn puts sub last, the rows first.
    expect(framesIn(text)).toEqual(messages);
  });
});
