import type { ReactNode } from 'react';
import { action, makeObservable, observableRef, observableShallow } from 'mobx';

/** One entry of the navigator's stack. */
export interface Route {
  readonly key: number;
  readonly name?: string;
  readonly element: ReactNode;
  /** Dialog-like routes leave the page below visible. */
  readonly overlay: boolean;
  /** The back action (browser, Android) does not close it; only `pop` does. */
  readonly bloqueiaVoltar: boolean;
  /** Tap outside closes an overlay (when it is dismissible). */
  readonly dismissivel: boolean;
  resolve(result: unknown): void;
}

export interface RouteInfo {
  name?: string;
  isFirst: boolean;
}

export interface PushOptions {
  name?: string;
  overlay?: boolean;
  bloqueiaVoltar?: boolean;
  dismissivel?: boolean;
}

/** A notice shown at the top of the screen (push messages, alerts). */
export interface TopNotice {
  key: number;
  title: string;
  message: string;
  durationMs: number;
  dismissible: boolean;
  action?: { label: string; onClick: () => void };
  onTap?: () => void;
  /** Background of the notice (its text and button are then white). */
  cor?: string;
  icone?: ReactNode;
}

export type TopNoticeOptions = Omit<TopNotice, 'key' | 'durationMs' | 'dismissible'> & {
  durationMs?: number;
  dismissible?: boolean;
};

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
}

const STATE_KEY = 'marivelaNav';

function depthOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof v === 'number' ? v : 0;
}

/**
 * The app's one navigator, reachable without a screen context. Routes above the home screen stay
 * mounted while covered, and every route has a browser history entry so the back action pops it.
 */
export class NavigationService {
  routes: Route[] = [];
  /** Replaces the home screen after `replace` on an empty stack. */
  homeOverride: ReactNode | null = null;
  topNotices: TopNotice[] = [];

  private nextKey = 1;
  private history: HistoryLike | null = null;
  private win: Window | null = null;
  /** Depth the browser is at, as far as this navigator knows. */
  private browserDepth = 0;
  private expectingPop = 0;
  private backScheduled = false;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(depthOf(e.state));

  constructor() {
    makeObservable(this, {
      routes: observableShallow,
      homeOverride: observableRef,
      topNotices: observableShallow,
      push: action,
      pop: action,
      replace: action,
      popUntil: action,
      showTopNotice: action,
      closeTopNotice: action,
      handlePopState: action,
      reset: action,
    });
  }

  /** Binds the navigator to the browser history (called once by the app root). */
  attach(win: Window = window): () => void {
    this.detach();
    this.win = win;
    this.history = win.history;
    this.browserDepth = 0;
    this.history.replaceState({ ...((this.history.state as object | null) ?? {}), [STATE_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    return () => this.detach();
  }

  detach(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.win = null;
    this.history = null;
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push({
        key: this.nextKey++,
        name: options.name,
        element,
        overlay: options.overlay ?? false,
        bloqueiaVoltar: options.bloqueiaVoltar ?? false,
        dismissivel: options.dismissivel ?? false,
        resolve: resolve as (r: unknown) => void,
      });
      this.syncHistory();
    });
  }

  /** Closes the top route; its `push` resolves with `result`. */
  pop(result?: unknown): boolean {
    const top = this.routes.pop();
    if (!top) return false;
    top.resolve(result);
    this.syncHistory();
    return true;
  }

  /** Closes `route` only while it is the top one (a screen closing itself after waiting); false otherwise. */
  popRoute(route: Route | null, result?: unknown): boolean {
    if (route === null || this.routes[this.routes.length - 1] !== route) return false;
    return this.pop(result);
  }

  /** Replaces the top route (or the home screen when nothing is pushed); the old route resolves with `result`. */
  replace<T = unknown>(element: ReactNode, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    const old = this.routes.pop();
    if (!old) {
      this.homeOverride = element;
      return new Promise<T | undefined>(() => {});
    }
    old.resolve(result);
    const pushed = this.push<T>(element, options);
    return pushed;
  }

  /** Pops routes until `predicate` holds for the top one (the home screen counts as first). */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    while (this.routes.length > 0) {
      const top = this.routes[this.routes.length - 1];
      if (predicate({ name: top.name, isFirst: false })) break;
      this.routes.pop();
      top.resolve(undefined);
    }
    this.syncHistory();
  }

  showTopNotice(options: TopNoticeOptions): number {
    const notice: TopNotice = {
      durationMs: 3000,
      dismissible: true,
      ...options,
      key: this.nextKey++,
    };
    this.topNotices.push(notice);
    return notice.key;
  }

  closeTopNotice(key: number): void {
    const i = this.topNotices.findIndex((n) => n.key === key);
    if (i >= 0) this.topNotices.splice(i, 1);
  }

  /** The browser moved to history depth `depth`. */
  handlePopState(depth: number): void {
    this.browserDepth = depth;
    if (this.expectingPop > 0) {
      this.expectingPop--;
      this.syncHistory();
      return;
    }
    while (this.routes.length > depth) {
      const top = this.routes[this.routes.length - 1];
      if (top.bloqueiaVoltar) break;
      this.routes.pop();
      top.resolve(undefined);
    }
    this.syncHistory();
  }

  /** Empties the stack (tests). */
  reset(): void {
    for (const r of this.routes.splice(0)) r.resolve(undefined);
    this.homeOverride = null;
    this.topNotices.splice(0);
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h || this.expectingPop > 0) return;
    const want = this.routes.length;
    while (this.browserDepth < want) {
      this.browserDepth++;
      h.pushState({ [STATE_KEY]: this.browserDepth }, '');
    }
    if (this.browserDepth > want && !this.backScheduled) {
      this.backScheduled = true;
      queueMicrotask(() => this.stepBack());
    }
  }

  /**
   * Moves the browser back to the stack's depth in one traversal, once the routes closed in the same
   * task are all gone: a second traversal started after the first one's popstate cancels a reload
   * or navigation the browser began in between.
   */
  private stepBack(): void {
    this.backScheduled = false;
    const h = this.history;
    if (!h || this.expectingPop > 0) return;
    const want = this.routes.length;
    if (this.browserDepth > want) {
      this.expectingPop++;
      h.go(want - this.browserDepth);
    }
  }
}

export const navegacao = new NavigationService();
