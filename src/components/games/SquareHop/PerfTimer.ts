import type { TickListener, Timer } from '../engine';

export const FRAME_MS = 1000 / 60;

/**
 * A frame timer on setTimeout, paced from the previous tick: a late tick shortens the next
 * wait (never below 0) instead of adding to it. Each subscriber gets the time taken at the
 * end of the tick before.
 *
 * The lateness is measured against the wait that was asked for: measured against the bare
 * time since the previous tick, an on-time tick would count as a whole frame late and fire
 * the next one at once, giving pairs of ticks with a 0 ms step between them.
 */
export class PerfTimer implements Timer {
  subscribers: readonly TickListener[] = [];
  loopId: ReturnType<typeof setTimeout> | null = null;
  last = 0;
  /** The wait asked for the pending tick; 0 when started afresh. */
  wait = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  readonly loop = (time?: number) => {
    const id = this.loopId;
    if (id !== null) {
      // The list is replaced, never changed in place, so a subscriber may unsubscribe meanwhile.
      const subscribers = this.subscribers;
      for (let i = 0; i < subscribers.length; i++) subscribers[i](time as number);
      // Stopped (or stopped and started again) by a subscriber: that call owns the schedule.
      if (this.loopId !== id) return;
    }
    const now = this.now();
    const wait = FRAME_MS - (now - this.last - this.wait);
    this.wait = wait > 0 ? wait : 0;
    this.loopId = setTimeout(() => this.loop(now), this.wait);
    this.last = now;
  };

  start(): void {
    if (this.loopId === null) this.loop();
  }

  stop(): void {
    if (this.loopId === null) return;
    clearTimeout(this.loopId);
    this.loopId = null;
    this.wait = 0;
  }

  subscribe(subscriber: TickListener): void {
    // Copy on change, not on tick: subscribing is rare, ticking is every frame.
    if (!this.subscribers.includes(subscriber))
      this.subscribers = [...this.subscribers, subscriber];
  }

  unsubscribe(subscriber: TickListener): void {
    this.subscribers = this.subscribers.filter((s) => s !== subscriber);
  }
}
