import type { TickListener, Timer } from './types';

/** Ticks once per display frame through requestAnimationFrame, with its stamp. */
export class DefaultTimer implements Timer {
  private listeners: readonly TickListener[] = [];
  private frameId: ReturnType<typeof requestAnimationFrame> | null = null;

  private readonly loop = (stamp: number) => {
    // Ask for the next frame first, so a listener that stops the timer cancels it.
    this.frameId = requestAnimationFrame(this.loop);
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i](stamp);
  };

  start(): void {
    if (this.frameId !== null) return;
    this.frameId = requestAnimationFrame(this.loop);
  }

  stop(): void {
    if (this.frameId === null) return;
    cancelAnimationFrame(this.frameId);
    this.frameId = null;
  }

  // Copy on change, not on tick: subscribing is rare, ticking is every frame.
  subscribe(listener: TickListener): void {
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
  }

  unsubscribe(listener: TickListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}
