// Flow control of one store socket: reading pauses while too many requests wait for their answers or too
// many bytes wait to leave, and resumes once the client has caught up.
import type { SocketLimits, StoreSocket } from './connection';

export class Flow {
  /** Requests read whose answers are not yet handed to the network. */
  private inFlight = 0;
  private paused = false;

  constructor(
    private readonly ws: StoreSocket,
    private readonly limits: SocketLimits,
  ) {}

  /** A request was read. */
  received(): void {
    this.inFlight++;
    this.holdBack();
  }

  /** Answers left for the network. */
  answered(n: number): void {
    this.inFlight -= n;
    if (
      this.paused &&
      this.inFlight <= this.limits.maxInFlight / 2 &&
      this.ws.bufferedAmount <= this.limits.pauseBufferedBytes / 2
    ) {
      this.paused = false;
      this.ws.resume();
    }
  }

  /** Whether the socket holds more than a client that reads would let pile up. */
  get overflowing(): boolean {
    return this.ws.bufferedAmount > this.limits.maxBufferedBytes;
  }

  holdBack(): void {
    if (
      !this.paused &&
      (this.inFlight > this.limits.maxInFlight || this.ws.bufferedAmount > this.limits.pauseBufferedBytes)
    ) {
      this.paused = true;
      this.ws.pause();
    }
  }
}
