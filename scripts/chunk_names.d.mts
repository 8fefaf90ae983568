// Types of chunk_names.mjs, which the Vite config loads without a TypeScript step.
export interface ChunkFacts {
  readonly name: string;
  readonly facadeModuleId: string | null;
  readonly moduleIds: readonly string[];
}

/** The name of a chunk from the modules it holds; root is the project's folder. */
export function chunkLabel(chunk: ChunkFacts, root: string): string;

/** The Rollup output options that name the chunks after what they hold. */
export function namedChunks(root: string): {
  entryFileNames: (c: ChunkFacts) => string;
  chunkFileNames: (c: ChunkFacts) => string;
};
