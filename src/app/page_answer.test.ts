// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PAGE_ANSWER_ID, scriptJson } from '../../core/page_answer';
import { takePageAnswer } from './page_answer';

/** A page holding this text as its answer element. */
function pageWith(text: string | null): Document {
  // A separate document for each call keeps the cases apart, since reading an answer removes its
  // element. With null no element is added at all, which differs from an element whose text cannot
  // be used.
  const doc = document.implementation.createHTMLDocument('Tiplo');
  if (text !== null) {
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = PAGE_ANSWER_ID;
    el.textContent = text;
    doc.head.append(el);
  }
  return doc;
}

const americano = { path: 'cocktails/a', data: { name: 'Americano', status: 'public' } };

describe('the answer the page brings', () => {
  it('is read once as snapshots of its documents', () => {
    const doc = pageWith(scriptJson({ collection: 'cocktails', docs: [americano] }));
    // The id is the last part of the path: 'cocktails/a' gives 'a'.
    expect(takePageAnswer('cocktails', doc)).toEqual({
      docs: [{ id: 'a', path: 'cocktails/a', exists: true, data: americano.data }],
    });
    // The element leaves the page with the first read, so the same call afterwards finds nothing
    // and returns null.
    expect(doc.getElementById(PAGE_ANSWER_ID)).toBeNull();
    expect(takePageAnswer('cocktails', doc)).toBeNull();
  });

  it.each([
    ['no answer', null],
    ['another catalogue', scriptJson({ collection: 'bottles', docs: [] })],
    ['no JSON', '{"collection":"cocktails",'],
    ['no documents', scriptJson({ collection: 'cocktails' })],
    [
      'a document of another collection',
      scriptJson({ collection: 'cocktails', docs: [{ path: 'users/u1', data: {} }] }),
    ],
    [
      'a nested document',
      scriptJson({ collection: 'cocktails', docs: [{ path: 'cocktails/a/b/c', data: {} }] }),
    ],
    [
      'a document that is no map',
      scriptJson({ collection: 'cocktails', docs: [{ path: 'cocktails/a', data: [1] }] }),
    ],
  ])('is none with %s', (_, text) => {
    // Unusable text must give null and not throw, even when the JSON breaks off halfway. One unfit
    // document is enough to reject the whole answer.
    expect(takePageAnswer('cocktails', pageWith(text))).toBeNull();
  });

  it('is JSON that no text of the data can end or comment out', () => {
    // Inside a script element the HTML parser looks for a closing tag or a comment opening before
    // any JSON is read, so these characters may not appear literally. Parsing must still give back
    // the same value.
    const value = { name: '</script><script>alert(1)</script><!-- & \u2028\u2029 -->' };
    const text = scriptJson(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
