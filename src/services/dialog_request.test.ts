/*
 * Checks how an unknown value becomes dialog content: a request without a true or false
 * barrierDismissible gives null, missing texts become empty strings, and a picture name turns into
 * an asset path.
 */
import { dialogImageAsset, readDialogRequest } from './dialog_request';

describe('readDialogRequest', () => {
  it.each<[string, unknown]>([
    ['no barrierDismissible', { title: 'Done' }],
    ['a text barrierDismissible', { barrierDismissible: 'true', title: 'Done' }],
    ['null', null],
    ['a list', [true]],
  ])('ignores a request with %s', (_, req) => {
    expect(readDialogRequest(req)).toBeNull();
  });

  it('gives missing texts as "" and keeps given ones unchanged', () => {
    expect(readDialogRequest({ barrierDismissible: false, title: 'Pouring', image: 'pouring.gif' })).toEqual({
      barrierDismissible: false,
      title: 'Pouring',
      description: '',
      image: 'pouring.gif',
      buttonText: '',
      buttonText2: '',
      action: '',
      hasSecondButton: false,
    });
  });

  // The flag needs a non-empty buttonText2 and a non-empty action together, so a label alone or an
  // action alone gives false and the pair gives true.
  it.each([
    [{ buttonText2: 'Clean' }, false],
    [{ action: 'cleaning' }, false],
    [{ buttonText2: 'Clean', action: 'cleaning' }, true],
  ])('second button for %j: %s', (keys, shown) => {
    expect(readDialogRequest({ barrierDismissible: true, ...keys })!.hasSecondButton).toBe(shown);
  });

  it('names the picture among the app images', () => {
    expect(dialogImageAsset('noGlass.gif')).toBe('assets/images/noGlass.gif');
    expect(dialogImageAsset('')).toBeNull();
  });
});
