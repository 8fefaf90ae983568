// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryFiles } from '../../platform/files/memory';
import { FakeNetwork } from '../../platform/network/browser';
import { FakePictures, fakePictureFile } from '../../../tests/kits/fakes/pictures';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { MemoryStore } from '../../platform/store/memory';
import { resetGlobal } from '../../services/globals';
import { Bottle } from '../../services/models';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { AEDBottle } from './aed_bottle';

/**
 * Shared by the helpers and tests: setUp replaces the store and files, and open sets result, which
 * settles when the editor closes.
 */
let store: MemoryStore;
let files: MemoryFiles;
let result: Promise<unknown>;

/**
 * Has to run before open, since the editor works on the ports configured here. The types passed in
 * are the ones the editor can offer.
 */
async function setUp(types: string[] = ['Gin', 'Rum']) {
  resetGlobal();
  store = new MemoryStore();
  files = new MemoryFiles();
  const prefs = memoryPreferences();
  await prefs.setString('userId', 'ada');
  configurePlatform({
    store,
    files,
    prefs,
    auth: new MemoryAuth({ user: testUser('ada') }),
    pictures: new FakePictures(),
    network: new FakeNetwork(),
    device: { os: 'other' },
  });
  // The type's name is the document's id; the fields only mark it as public.
  for (const t of types)
    await store.setDoc(`bottle_type/${t}`, { userId: 'public', status: 'public' }, { merge: false });
}

/**
 * Shows the editor through the navigator, as a pushed route above a home page, so that closing it
 * hands back a result. Without a bottle it opens to add a new one.
 */
function open(bottle?: Bottle) {
  appNavigator.start({ '/': () => <p>home</p>, '/addBottle': (a) => <AEDBottle {...(a as object)} /> });
  render(<NavigatorHost nav={appNavigator} />);
  act(() => {
    // The promise is kept, not awaited: it would not settle before the editor closes, and the test
    // has yet to fill it in.
    result = appNavigator.pushNamed('/addBottle', bottle ? { bottle } : undefined);
  });
}

const typeInput = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * The select opens its list on mouse down, not on click. The box is awaited because it may not be
 * there until the types have loaded.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}
const bottles = async () => (await store.getDocs({ collection: 'bottles' })).docs;

// jsdom has no object URLs, which the preview of a chosen picture needs.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => {};
});
// The screen is unmounted first, while the navigator and the ports it may still use are in place.
afterEach(() => {
  cleanup();
  appNavigator.stop();
  resetPlatform();
  resetGlobal();
});

describe('AEDBottle', () => {
  it('an edited bottle whose type is not listed opens without a type, and Submit asks for one', async () => {
    await setUp(['Gin']);
    await store.setDoc(
      'bottles/b1',
      { name: 'Secret', type: 'Hidden', status: 'private', userId: 'ada' },
      { merge: false },
    );
    open(Bottle.fromMap({ name: 'Secret', type: 'Hidden', status: 'private', userId: 'ada' }, 'b1'));
    const type = await screen.findByRole('combobox', { name: 'Type (Required)' });
    expect(type).toHaveTextContent('Select Type');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('This field cannot be empty.')).toBeInTheDocument();
    // The whole record is compared, so the refused Submit is shown to have changed no field, the
    // unlisted type included.
    expect((await store.getDoc('bottles/b1')).data).toEqual({
      name: 'Secret',
      type: 'Hidden',
      status: 'private',
      userId: 'ada',
    });
  });

  it('a picture the backend refuses leaves the saved bottle open to a second Submit, which adds nothing twice', async () => {
    await setUp();
    // Only the upload is made to fail; the store keeps working, so the bottle itself can be saved.
    const refusing = new MemoryFiles();
    refusing.upload = () => Promise.reject(new Error('Upload failed: The picture is larger than 5 MB'));
    configurePlatform({ files: refusing });
    open();
    fireEvent.change(typeInput('Brand (Required)'), { target: { value: 'Old Tom' } });
    await choose('Type (Required)', 'Gin');
    fireEvent.change(screen.getByTestId('image-file'), { target: { files: [fakePictureFile(40, 30)] } });
    await screen.findByRole('img', { name: 'Image' });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(
      await screen.findByText(
        'The picture could not be stored: Upload failed: The picture is larger than 5 MB',
      ),
    ).toBeInTheDocument();
    // The record is written although its picture was refused. This is the bottle the second Submit
    // has to reuse.
    expect(await bottles()).toHaveLength(1);

    // Puts the working files back under the editor that is still open; its next Submit uploads to
    // them.
    configurePlatform({ files });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const closedWith = await result;
    const [saved] = await bottles();
    // Still one bottle: a second Submit that added a record instead of reusing the first would
    // make it two.
    expect(await bottles()).toHaveLength(1);
    // The editor closes with the saved record's id, which the list marks.
    expect(closedWith).toBe(saved.id);
    // The picture's address may reach the record after the editor has closed, so it is polled for.
    // %2F is the encoded slash of the path "bottles/".
    await waitFor(async () => expect((await store.getDoc(saved.path)).data?.image).toContain('bottles%2F'));
    // The file is named after the record's id, and the refused upload left nothing behind.
    expect(files.paths()).toEqual([`bottles/${saved.id}.jpg`]);
  });

  it('types that cannot be loaded show why, and load again on "Try again"', async () => {
    await setUp();
    // The real method is kept, bound to its store, before it is replaced; the replacement fails
    // only reads of the types, and only while fail is true.
    const getDocs = store.getDocs.bind(store);
    let fail = true;
    store.getDocs = (q) =>
      fail && q.collection === 'bottle_type' ? Promise.reject(new Error('down')) : getDocs(q);
    open();
    expect(await screen.findByText('The types could not be loaded.')).toBeInTheDocument();
    // Cleared before the click, so the read that "Try again" starts goes through to the real
    // store.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await choose('Type (Required)', 'Rum');
    expect(screen.queryByText('The types could not be loaded.')).not.toBeInTheDocument();
  });

  it('Remove Size shows from one size on, takes the last one added, and a row added again starts empty', async () => {
    await setUp();
    // Three sizes open as size-row-1 to size-row-3, numbered from 1.
    open(
      Bottle.fromMap({ name: 'Gin', type: 'Gin', sizes: [{ size: 750 }, { size: 1 }, { size: 50 }] }, 'b2'),
    );
    await screen.findByTestId('size-row-3');
    // Takes the row holding 50. The row added next gets the same number, so a value kept by row
    // number would show up in it again.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Size' }));
    expect(screen.queryByTestId('size-row-3')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Size' }));
    expect(
      within(screen.getByTestId('size-row-3')).getByRole('textbox', { name: 'Size (Required)' }),
    ).toHaveValue('');
    expect(
      within(screen.getByTestId('size-row-1')).getByRole('textbox', { name: 'Size (Required)' }),
    ).toHaveValue('750');
    // The rows are now 750, 1 and an empty one; three clicks remove them all, and the button goes
    // with the last.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Remove Size' }));
    expect(screen.queryByRole('button', { name: 'Remove Size' })).not.toBeInTheDocument();

    // Neither a removed empty row nor a new-type field shown and hidden again holds the save back.
    fireEvent.click(screen.getByRole('button', { name: 'Add Size' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Size' }));
    // Choosing this entry brings up the required field for a new type's name; choosing Gin hides
    // it again while it is still empty.
    await choose('Type (Required)', '-- Add new Type --');
    await choose('Type (Required)', 'Gin');
    expect(screen.queryByRole('textbox', { name: 'New Type (Required)' })).not.toBeInTheDocument();
    // The bottle was opened from a model and is not in the store until now. It is stored without
    // type or sizes, so both values checked at the end must come from this Submit.
    await store.setDoc('bottles/b2', { name: 'Gin', status: 'private', userId: 'ada' }, { merge: false });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await expect(result).resolves.toBe('b2');
    expect((await store.getDoc('bottles/b2')).data).toMatchObject({ type: 'Gin', sizes: [] });
  });
});
