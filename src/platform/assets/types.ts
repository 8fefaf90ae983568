// The asset port: reads a file shipped with the app (under public/) as text.
export interface AssetsPort {
  /** The text of the asset at `path`, relative to the app's base ("i18n/de.json"); fails when it is missing. */
  readText(path: string): Promise<string>;
}

/** Fails for paths that could leave the asset folder: absolute, with a scheme, a backslash or a ".." segment. */
export function checkAssetPath(path: string): string {
  if (
    path === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    /^[a-z][a-z0-9+.-]*:/i.test(path) ||
    path.split('/').some((seg) => seg === '..' || seg === '.')
  ) {
    throw new Error(`Bad asset path: ${JSON.stringify(path)}`);
  }
  return path;
}
