import type { TickListener, Timer } from '../engine';

export const FRAME_MS = 1000 / 60;

/**
 * A frame timer on setTimeout, paced from the previous tick: a late tick shortens the next
 * wait (never below 0) instead of adding to it. Each subscriber gets the time taken at the
 * end of the tick before.
 */
export class PerfTimer implements Timer {
  subscribers: TickListener[] = [];
  loopId: ReturnType<typeof setTimeout> | null = null;
  last = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  readonly loop = (time?: number) => {
    const id = this.loopId;
    if (id !== null) {
      // A copy: a subscriber may unsubscribe while we call them.
      const subscribers = this.subscribers.slice();
      for (const subscriber of subscribers) subscriber(time as number);
      // Stopped (or stopped and started again) by a subscriber: that call owns the schedule.
      if (this.loopId !== id) return;
    }
    const now = this.now();
    const wait = FRAME_MS - (now - this.last);
    this.loopId = setTimeout(() => this.loop(now), wait > 0 ? wait : 0);
    this.last = now;
  };

  start(): void {
    if (this.loopId === null) this.loop();
  }

  stop(): void {
    if (this.loopId === null) return;
    clearTimeout(this.loopId);
    this.loopId = null;
  }

  subscribe(subscriber: TickListener): void {
    if (!this.subscribers.includes(subscriber)) this.subscribers.push(subscriber);
  }

  unsubscribe(subscriber: TickListener): void {
    this.subscribers = this.subscribers.filter((s) => s !== subscriber);
  }
}
