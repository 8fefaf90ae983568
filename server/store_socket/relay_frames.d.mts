// Types of relay_frames.mjs.
export declare const OUT: Record<'send' | 'close' | 'terminate' | 'ping' | 'pause' | 'resume', number>;
export declare const IN: Record<
  'opened' | 'failed' | 'text' | 'binary' | 'written' | 'pong' | 'closed',
  number
>;
export declare class FrameWriter {
  readonly empty: boolean;
  /**
   * A Buffer payload is kept uncopied until take, so its bytes must not change before then.
   */
  add(kind: number, id: number, payload?: Buffer | string): void;
  take(): Buffer;
}
export declare class FrameReader {
  constructor(onFrame: (kind: number, id: number, payload: Buffer) => void);
  /**
   * Payloads can be views into chunk, so its memory must not be reused.
   */
  push(chunk: Buffer): void;
}
/**
 * Without a code it writes 1000, big-endian unlike the frame header.
 */
export declare function closePayload(code: number | undefined, reason: string | undefined): Buffer;
