// Flow control of one store socket. A request is answered only while the answers before it that have not yet
// left for the network stay under a bound, so answers are never queued far past it; reading pauses while
// requests wait and resumes once the client has read what it asked for. Only a client that does not read
// lets its socket fill up past the larger bound at which it is closed.
import type { SocketLimits, StoreSocket } from './connection';

export class Flow {
  /** Requests read whose answers are not yet handed to the network. */
  private inFlight = 0;
  private paused = false;

  constructor(
    private readonly ws: StoreSocket,
    private readonly limits: SocketLimits,
    /** Bytes queued for the socket and not yet handed to it. */
    private readonly queued: () => number,
  ) {}

  /** Bytes of this socket that have not left for the network. */
  private get unsent(): number {
    return this.ws.bufferedAmount + this.queued();
  }

  /** Whether the next request may be answered now. */
  get open(): boolean {
    return this.unsent <= this.limits.pauseBufferedBytes;
  }

  /** A request was read. */
  received(): void {
    this.inFlight++;
  }

  /** Answers left for the network. */
  answered(n: number): void {
    this.inFlight -= n;
  }

  /** Whether what the socket held before a frame was past the bound a client that reads never reaches. */
  overflowing(heldBefore: number): boolean {
    return heldBefore > this.limits.maxBufferedBytes;
  }

  /** Pauses reading while too much waits, resumes it once the client caught up. */
  update(): void {
    if (!this.paused && (this.inFlight > this.limits.maxInFlight || !this.open)) {
      this.paused = true;
      this.ws.pause();
    } else if (
      this.paused &&
      this.inFlight <= this.limits.maxInFlight / 2 &&
      this.unsent <= this.limits.pauseBufferedBytes / 2
    ) {
      this.paused = false;
      this.ws.resume();
    }
  }
}
