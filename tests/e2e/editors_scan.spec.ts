// The scan button of a size row, on the fake camera showing a drawn UPC-A code: the code fills that row only;
// a cancelled scan changes nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeVideo } from '../../scripts/make_barcode_video';
import { fakeCamera } from './kit/fake_camera';
import { expect, test } from './kit/backend';
import { EditorPage, signInNewAccount } from './kit/editor';

const video = join(mkdtempSync(join(tmpdir(), 'tiplo-editor-camera-')), 'upc.y4m');
/**
 * UPC-A has twelve digits, and the last follows from the eleven given here: three times 11 plus 12
 * is 45, so the check digit is 5. The video has to be on disk before the browser starts with it as
 * its camera.
 */
const CODE = writeBarcodeVideo('08500001234', video);
// Launch options belong to the whole worker, so they are set for the file; Playwright refuses them
// inside a describe group.
test.use({
  launchOptions: fakeCamera(video),
});

test.describe('camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('scanning a bar code fills the UPC of its own size row only', async ({ page, backend }) => {
    await signInNewAccount(page, backend);
    const editor = new EditorPage(page);
    await editor.open('/addBottle');
    await editor.button('Add Size').click();
    await editor.button('Add Size').click();
    // Row 0 gets a value of its own, so a scan that lands in the wrong row shows up.
    await editor.rowField('UPC', 0).fill('111');

    // The second button, which belongs to row 1.
    await editor.screen.getByRole('button', { name: 'Scan Barcode' }).nth(1).click();
    await expect(editor.rowField('UPC', 1)).toHaveValue(CODE, { timeout: 20_000 });
    // The scanner closes by itself once it has read the code.
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    await expect(editor.rowField('UPC', 0)).toHaveValue('111');
  });
});

test.describe('camera refused', () => {
  // Without the camera permission the scanner still opens and takes a code typed by hand.
  test.use({ permissions: [] });

  test('Cancel leaves the UPC as it was; a typed code fills it', async ({ page, backend }) => {
    await signInNewAccount(page, backend);
    const editor = new EditorPage(page);
    await editor.open('/addBottle');
    await editor.button('Add Size').click();
    await editor.rowField('UPC', 0).fill('111');
    // A locator is looked up anew at each use, so the same one serves for both scans.
    const scan = editor.screen.getByRole('button', { name: 'Scan Barcode' });
    await scan.click();
    const scanner = page.getByTestId('scanner');
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner).toHaveCount(0);
    // Checked after the scanner is gone, so a late change by the closing scanner would be noticed.
    await expect(editor.rowField('UPC', 0)).toHaveValue('111');

    await scan.click();
    await scanner.getByLabel('Bar code').fill('036000291452');
    await scanner.getByRole('button', { name: 'Done' }).click();
    // The typed code replaces the old 111; it is not added to it.
    await expect(editor.rowField('UPC', 0)).toHaveValue('036000291452');
  });
});
