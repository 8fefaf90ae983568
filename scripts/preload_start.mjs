// Build step: the chunks every start loads after the entry (the platform adapters, the demo machine, the
// first tab) are announced in the page with modulepreload, so they download beside the entry instead of
// one round trip after another.

/** @param {string[]} modules paths from the project root, e.g. "src/platform/local.ts" */
/** @returns {import('vite').Plugin} */
export function preloadStartChunks(modules) {
  return {
    name: 'tiplo-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set();
        const add = (/** @type {any} */ chunk) => {
          if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const f of chunk.imports) add(byFile.get(f));
        };
        for (const m of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\\\', '/').endsWith('/' + m));
          if (!chunk)
            throw new Error(`No chunk for ${m}: keep the list of start chunks in vite.config.ts up to date`);
          add(chunk);
        }
        return {
          html,
          tags: [...wanted].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}
