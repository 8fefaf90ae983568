// Measured looks: a cocktail's picture in full shows all of the glass on a desktop, and a heading that
// wraps keeps every line centred.
import { expect, test } from './kit/backend';
import { seedCocktail } from './kit/machine';

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a cocktail's details show its whole picture", async ({ page, backend }) => {
    await page.goto(backend.url + `/cocktailDetails?id=${seedCocktail('Black Russian').id}`);
    const img = page.locator('[data-route="/cocktailDetails"] img[data-picture-key]').first();
    await expect(img).toHaveJSProperty('complete', true);
    // The drawn picture's size for its box and fit: it must not exceed the box in either direction.
    const { drawn, box } = await img.evaluate((el: HTMLImageElement) => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const scale = (getComputedStyle(el).objectFit === 'cover' ? Math.max : Math.min)(
        w / el.naturalWidth,
        h / el.naturalHeight,
      );
      return { drawn: { w: el.naturalWidth * scale, h: el.naturalHeight * scale }, box: { w, h } };
    });
    expect(box.w).toBeGreaterThan(500);
    expect(drawn.w).toBeLessThanOrEqual(box.w + 0.5);
    expect(drawn.h).toBeLessThanOrEqual(box.h + 0.5);
  });
});

test.describe('in German at a phone width', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });

  test('the account heading is centred on every line it wraps to', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    await page.getByRole('button', { name: 'Barkeeper', exact: true }).click();
    const heading = page.getByRole('heading', { name: 'Melde dich an, um loszulegen' });
    await expect(heading).toBeVisible();
    const { lines, centre } = await heading.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const b = el.getBoundingClientRect();
      return { lines: rects.map((r) => (r.left + r.right) / 2), centre: (b.left + b.right) / 2 };
    });
    expect(lines.length).toBeGreaterThan(1);
    for (const c of lines) expect(Math.abs(c - centre)).toBeLessThan(2);
  });
});
