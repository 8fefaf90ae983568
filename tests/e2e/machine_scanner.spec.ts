// The bar code of a bottle read by the real scanner from Chromium's fake camera, fed a video of the code;
// and a code no bottle has, which ends in "Bottle not found" with the way to add it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeVideo } from '../../scripts/make_barcode_video';
import { fakeCamera } from './kit/fake_camera';
import { expect, test } from './kit/backend';
import { newUserAtMachine, seedBottle } from './kit/machine';

const tequila = seedBottle('Sol de Arenal Blanco');
const video = join(mkdtempSync(join(tmpdir(), 'tiplo-camera-')), 'bottle.y4m');
// The video shows the bottle's UPC-A code: its 11 digits and the check digit the drawing adds.
const CODE = writeBarcodeVideo(tequila.upc.slice(0, 11), video);
test.use({
  launchOptions: fakeCamera(video),
});

test.describe('camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('"Scan Barcode" reads the bottle from the camera stream into the slot', async ({ page, backend }) => {
    test.setTimeout(90_000);
    expect(CODE).toBe(tequila.upc);
    const { tab, uid } = await newUserAtMachine(page, backend, 'Scan Sam');
    await tab.connect();
    await tab.tab('Ingredients').click();
    await expect(tab.slot(5)).toContainText('Not selected', { timeout: 15_000 });
    await tab.slot(5).getByRole('button', { name: 'Scan Barcode' }).click();
    await expect(page.getByTestId('scan-line')).toBeVisible();
    await expect(tab.slot(5)).toContainText('Sol de Arenal Blanco (Tequila)', { timeout: 20_000 });
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    const picture = backend.read(`bottles/${tequila.id}`)?.image;
    expect(picture).toMatch(/^\/files\/bottles\/seed-blanco-tequila\.jpg/);
    expect(backend.read(`users/${uid}/user_bottles/5`)).toEqual({
      initialized: true,
      id: tequila.id,
      name: tequila.name,
      type: tequila.type,
      image: picture,
      capacityMl: 750,
      levelMl: 750,
    });
  });
});

test.describe('camera refused', () => {
  test.use({ permissions: [] });

  test('a code no visible bottle has: "Bottle not found", and "Add" opens the bottle editor', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const { tab, app, uid } = await newUserAtMachine(page, backend, 'Lost Lena');
    // Another user's private bottle with this code is not found either.
    backend.write('bottles/private-of-someone', {
      name: 'Secret Stash',
      type: 'Gin',
      status: 'private',
      userId: 'someone-else',
      sizes: [{ size: 750, unit: 'ml', upc: '012345678905' }],
    });
    await tab.connect();
    await tab.tab('Ingredients').click();
    await expect(tab.slot(2)).toContainText('Not selected', { timeout: 15_000 });
    await tab.slot(2).getByRole('button', { name: 'Scan Barcode' }).click();
    await page.getByLabel('Bar code').fill('012345678905');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(app.notificationTitle()).toHaveText('Bottle not found');
    await expect(app.notification).toContainText("Sorry, we couldn't find that bottle");
    await app.notification.getByRole('button', { name: 'Add' }).click();
    await expect(page.locator('[data-route="/addBottle"]')).toBeVisible();
    expect(backend.read(`users/${uid}/user_bottles/2`)).toEqual({ initialized: true });
  });
});
