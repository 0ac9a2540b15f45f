// Base of every screen's logic module: one state record, replaced by merging patches, and
// the two moments of a screen's life (created: the constructor; first shown: `firstShown`).
// Framework-free, so logic can be driven by tests without a renderer.

import type { BackendApi } from '../backend';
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
  private gone = false;

  protected constructor(
    protected readonly deps: ScreenDeps,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Replies that arrive after the screen has gone change nothing on it. */
  protected setState(patch: Partial<S>): void {
    if (this.gone) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  /** Work done once, right after the first drawing. */
  firstShown(): void {}

  dispose(): void {
    this.gone = true;
    this.listeners.clear();
  }
}
