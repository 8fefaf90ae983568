// The bar-code scanner of the editors, when the app has one: the scan module is loaded on first use.
const modules = import.meta.glob<{ scanBarcode?: () => Promise<string> }>('./scan_barcode.tsx');

/** The scan operation (a code, or "-1" when cancelled), or null when this build has no scanner. */
export async function scanner(): Promise<(() => Promise<string>) | null> {
  const load = modules['./scan_barcode.tsx'];
  if (!load) return null;
  const m = await load();
  return m.scanBarcode ?? null;
}

/** Whether this build has a scanner at all, so the scan button is only offered where it works. */
export const hasScanner = (): boolean => './scan_barcode.tsx' in modules;
