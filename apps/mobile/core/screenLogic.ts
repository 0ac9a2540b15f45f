// Base of every screen's logic module: one state record, replaced by merging patches, and the
// screen's life. The constructor only sets up state; `start` (the view is shown) runs the
// creation work and then the first-shown work, `stop` (the view goes) drops what that showing
// began and had not finished. A stopped screen can be started again, as React's StrictMode
// does with every view (mount, unmount, mount). Framework-free, so tests drive it directly.

import type { BackendApi } from '../backend';
import type { CardPayment } from '../payment/cardPayment';
import type { LocalStore } from '../store/localStore';
import type { Navigator } from './navigator';
import type { NotifyFn } from './notices';

export type AlertFn = (title: string, message: string, buttonText?: string) => void;

export type Logger = Pick<Console, 'log' | 'warn' | 'error'>;

/** Everything a screen talks to, handed in by its host. */
export interface ScreenDeps {
  nav: Navigator;
  store: LocalStore;
  api: BackendApi;
  payments: CardPayment;
  alert: AlertFn;
  /** A notice over the tabs that goes by itself; never waited for. */
  notify: NotifyFn;
  console: Logger;
  /** The phone's clock. */
  now: () => Date;
}

export abstract class ScreenLogic<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  /** Counts starts and stops, so that a callback can tell whether its showing still runs. */
  private showing = 0;
  private running = false;
  private stopped = false;
  private readonly onStop: (() => void)[] = [];

  protected constructor(
    protected readonly deps: ScreenDeps,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Changes after the screen has stopped (until it starts again) change nothing on it. */
  protected setState(patch: Partial<S>): void {
    if (this.stopped) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  /** Shown: the creation work (store reads), then the first-shown work (requests, timers). */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopped = false;
    this.showing++;
    this.created();
    this.firstShown();
  }

  /** Gone: timers of this showing are cleared and its late callbacks do nothing. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopped = true;
    this.showing++;
    this.onStop.splice(0).forEach((undo) => undo());
    this.gone();
  }

  /** Work done when the screen is created: Local store reads. */
  protected created(): void {}

  /** Work done right after the first drawing: requests, timers. */
  protected firstShown(): void {}

  /** What the screen itself must undo when it goes. */
  protected gone(): void {}

  /** `callback`, bound to the current showing: called after a stop, it does nothing. */
  protected live<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    const showing = this.showing;
    return (...args) => {
      if (this.showing === showing) callback(...args);
    };
  }

  /** A one-shot timer of this showing, cleared when the screen stops. */
  protected after(ms: number, callback: () => void): void {
    const timer = setTimeout(this.live(callback), ms);
    this.onStop.push(() => clearTimeout(timer));
  }
}
