import type { ComponentType } from 'react';
import { log } from '../utils/logger';

/**
 * The app's one stack of routes: pages, dialogs and bottom sheets.
 *
 * This module holds the logic only and touches no DOM; `NavigatorHost` renders the stack. Every route stays
 * mounted while other routes lie above it. A route is closed through its handle (`handle.close()` removes
 * exactly that route wherever it lies) or by the pops, which remove from the top and never remove the last
 * route: an empty stack would leave a blank app.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A screen: a component that takes no props. Lower-case names are fine, the navigator creates the element. */
export type ScreenComponent = ComponentType<Record<string, never>>;

/**
 * Names a screen component. Screens keep lower-case names (`listscreen`), but a lower-case function that calls
 * hooks reads to the hooks linter as a plain function; so write the view as a capitalised function and give
 * the screen its name here: `export const listscreen = defineScreen('listscreen', function ListScreen() {…})`.
 * The name becomes the route's `name`.
 */
export function defineScreen<C extends ScreenComponent>(
  name: string,
  component: C,
  traits: ScreenTraits = {},
): C {
  component.displayName = name;
  if (traits.rebuiltOnFailure) rebuiltScreens.add(component);
  return component;
}

export interface ScreenTraits {
  /**
   * When the screen fails, its route's error message builds it again rather than closing the route: closing
   * would uncover screens the user has left behind (the app shell over the sign-in screen that opened it).
   */
  rebuiltOnFailure?: boolean;
}

const rebuiltScreens = new WeakSet<ScreenComponent>();

/** Whether a failure of `screen` is answered by building it again, never by closing its route. */
export function rebuiltOnFailure(screen: ScreenComponent): boolean {
  return rebuiltScreens.has(screen);
}

/** Answers whether its route may close now. */
export type WillPopGuard = () => boolean | Promise<boolean>;

/** What the back key did. */
export type BackOutcome = 'popped' | 'kept' | 'exited' | 'none';

export interface PageOptions {
  /** A name for the route, used by `popUntil` predicates and in tests. */
  name?: string;
  /** Anything the opener wants to keep with the route (dialogs keep their texts and buttons here). */
  data?: unknown;
}

export interface DialogOptions extends PageOptions {
  /** A tap on the barrier closes the dialog (default true). The back key closes it either way. */
  barrierDismissible?: boolean;
  /** Render the component without the dialog card around it. */
  plain?: boolean;
}

export interface SheetOptions extends PageOptions {
  /** Height of the sheet as a fraction of the screen (0..1]; content height when absent. */
  heightFraction?: number;
  /** A tap on the barrier closes the sheet (default true). */
  barrierDismissible?: boolean;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** One route on the stack and the handle its opener keeps. */
export class RouteHandle {
  readonly closed: Promise<void>;
  private open = true;
  private resolveClosed: () => void = () => undefined;
  private readonly guards: WillPopGuard[] = [];
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly owner: Navigator,
    readonly id: number,
    readonly kind: RouteKind,
    readonly component: ScreenComponent,
    readonly name: string | undefined,
    readonly data: unknown,
    readonly barrierDismissible: boolean,
    readonly heightFraction: number | undefined,
    readonly plain: boolean,
  ) {
    this.closed = new Promise<void>((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  get navigator(): Navigator {
    return this.owner;
  }

  /** Removes exactly this route, wherever it lies in the stack; does nothing when it is already gone. */
  close(): void {
    this.owner.remove(this);
  }

  /** Registers a will-pop guard; returns the function that removes it. */
  addWillPop(guard: WillPopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  get hasWillPop(): boolean {
    return this.guards.length > 0;
  }

  /**
   * Asks the guards, newest first; the route may close only when every one allows. A guard that throws or
   * rejects keeps the route. Answers synchronously when every guard does.
   */
  askWillPop(): boolean | Promise<boolean> {
    const guards = this.guards.slice().reverse();
    const step = (i: number): boolean | Promise<boolean> => {
      for (; i < guards.length; i++) {
        let answer: boolean | Promise<boolean>;
        try {
          answer = guards[i]();
        } catch (e) {
          log.error('will-pop guard failed:', e);
          return false;
        }
        if (isThenable(answer)) {
          const next = i + 1;
          return Promise.resolve(answer).then(
            (allowed) => (allowed === true ? step(next) : false),
            (e: unknown) => {
              log.error('will-pop guard failed:', e);
              return false;
            },
          );
        }
        if (answer !== true) return false;
      }
      return true;
    };
    return step(0);
  }

  /** Runs `fn` once, synchronously, when the route closes (at once when it is already closed). */
  onClose(fn: () => void): () => void {
    if (!this.open) {
      fn();
      return () => undefined;
    }
    this.closeListeners.push(fn);
    return () => {
      const at = this.closeListeners.indexOf(fn);
      if (at >= 0) this.closeListeners.splice(at, 1);
    };
  }

  /** @internal called by the navigator when the route leaves the stack */
  markClosed(): void {
    if (!this.open) return;
    this.open = false;
    this.guards.length = 0;
    const listeners = this.closeListeners.splice(0);
    for (const fn of listeners) {
      try {
        fn();
      } catch (e) {
        log.error('route close listener failed:', e);
      }
    }
    this.resolveClosed();
  }
}

export interface NavigatorState {
  readonly routes: readonly RouteHandle[];
  /** Raised by `rebuildAll`, so every route re-renders. */
  readonly revision: number;
}

const Detached: ScreenComponent = () => null;

export class Navigator {
  private stack: RouteHandle[] = [];
  private state: NavigatorState = { routes: [], revision: 0 };
  private readonly listeners = new Set<() => void>();
  private exitHandler: (() => void) | undefined;
  private nextId = 1;
  private readonly namedPages = new Map<string, (navigator: Navigator) => void>();

  /** Snapshot of the stack, bottom first. */
  get routes(): readonly RouteHandle[] {
    return this.state.routes;
  }

  get revision(): number {
    return this.state.revision;
  }

  get top(): RouteHandle | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The current routes and revision as one immutable value (a new object at every change). */
  getState = (): NavigatorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  push(component: ScreenComponent, options: PageOptions = {}): RouteHandle {
    return this.add(this.create('page', component, options, false, undefined, false));
  }

  showDialog(component: ScreenComponent, options: DialogOptions = {}): RouteHandle {
    return this.add(
      this.create(
        'dialog',
        component,
        options,
        options.barrierDismissible ?? true,
        undefined,
        !!options.plain,
      ),
    );
  }

  showSheet(component: ScreenComponent, options: SheetOptions = {}): RouteHandle {
    let fraction = options.heightFraction;
    if (fraction !== undefined && !(fraction > 0 && fraction <= 1)) {
      fraction = fraction > 1 ? 1 : undefined;
    }
    return this.add(
      this.create('sheet', component, options, options.barrierDismissible ?? true, fraction, false),
    );
  }

  /** Pops the top route; refuses (false) when only one route is left. */
  pop(): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.remove(top);
    return true;
  }

  /** Pops until `predicate` holds for the top route or one route is left. */
  popUntil(predicate: (route: RouteHandle) => boolean): void {
    let top = this.top;
    while (top && this.stack.length > 1 && !predicate(top)) {
      this.remove(top);
      top = this.top;
    }
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Asks the top route's guard and pops it when allowed; never pops the last route. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    const allowed = await top.askWillPop();
    return allowed && this.closeIfStillTop(top);
  }

  /**
   * The back key: the top route's guard first, then the pop. On the last route an allowed back asks the exit
   * handler to leave the app. A guard that answers later pops its route only when it is still on top, so a
   * late answer never closes a route that was pushed meanwhile. When every guard answers at once the stack has
   * changed before this returns.
   */
  handleBack(): Promise<BackOutcome> {
    const top = this.top;
    if (!top) return Promise.resolve('none');
    const answer = top.askWillPop();
    const settle = (allowed: boolean): BackOutcome => {
      if (!allowed) return 'kept';
      if (this.top !== top) return 'none';
      if (this.stack.length > 1) {
        this.remove(top);
        return 'popped';
      }
      this.exit();
      return 'exited';
    };
    if (typeof answer === 'boolean') return Promise.resolve(settle(answer));
    return answer.then(settle);
  }

  /** A tap on a route's barrier: its guard decides, then exactly that route closes. */
  dismiss(route: RouteHandle): boolean | Promise<boolean> {
    if (!route.isOpen) return false;
    const answer = route.askWillPop();
    const settle = (allowed: boolean): boolean => {
      if (!allowed || !route.isOpen) return false;
      this.remove(route);
      return true;
    };
    return typeof answer === 'boolean' ? settle(answer) : answer.then(settle);
  }

  /** The route directly beneath `route`, if it is on the stack and not the bottom. */
  below(route: RouteHandle): RouteHandle | undefined {
    const at = this.stack.indexOf(route);
    return at > 0 ? this.stack[at - 1] : undefined;
  }

  /**
   * Opens the page registered under `name` (a push message's "route", a tapped notification's payload, a fixed
   * page name of a screen). Answers false, and opens nothing, for a name that nobody registered.
   */
  pushNamed(name: string): boolean {
    const open = this.namedPages.get(name);
    if (!open) {
      log.debug('no page is registered under the name', name);
      return false;
    }
    try {
      open(this);
    } catch (e) {
      log.error('the named page could not be opened:', e);
      return false;
    }
    return true;
  }

  /** Registers what `pushNamed(name)` does; a later registration of the same name replaces it. */
  registerNamed(name: string, open: (navigator: Navigator) => void): () => void {
    this.namedPages.set(name, open);
    return () => {
      if (this.namedPages.get(name) === open) this.namedPages.delete(name);
    };
  }

  /** Re-renders every route on the stack and the app root (after a change of language). */
  rebuildAll(): void {
    this.state = { routes: this.state.routes, revision: this.state.revision + 1 };
    this.emit();
  }

  /** What an allowed back key does on the last route; installed by the back-key wiring. */
  setExitHandler(fn: (() => void) | undefined): void {
    this.exitHandler = fn;
  }

  /** A handle that lies on no stack (for driving a screen state on its own in tests). */
  detachedRoute(name?: string): RouteHandle {
    return new RouteHandle(this, this.nextId++, 'page', Detached, name, undefined, false, undefined, false);
  }

  /** Closes every route, top first. */
  clear(): void {
    const routes = this.stack.slice().reverse();
    this.stack = [];
    for (const r of routes) r.markClosed();
    this.publish();
  }

  /** @internal use `handle.close()` */
  remove(route: RouteHandle): void {
    const at = this.stack.indexOf(route);
    if (at >= 0) {
      this.stack.splice(at, 1);
      route.markClosed();
      this.publish();
    } else {
      route.markClosed();
    }
  }

  private exit(): void {
    if (this.exitHandler) this.exitHandler();
    else log.debug('back on the last route: no exit handler installed');
  }

  private closeIfStillTop(route: RouteHandle): boolean {
    if (this.top !== route || this.stack.length <= 1) return false;
    this.remove(route);
    return true;
  }

  private create(
    kind: RouteKind,
    component: ScreenComponent,
    options: PageOptions,
    barrierDismissible: boolean,
    heightFraction: number | undefined,
    plain: boolean,
  ): RouteHandle {
    return new RouteHandle(
      this,
      this.nextId++,
      kind,
      component,
      options.name ?? (component.displayName || component.name || undefined),
      options.data,
      barrierDismissible,
      heightFraction,
      plain,
    );
  }

  private add(route: RouteHandle): RouteHandle {
    this.stack.push(route);
    this.publish();
    return route;
  }

  private publish(): void {
    this.state = { routes: this.stack.slice(), revision: this.state.revision };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        log.error('navigator listener failed:', e);
      }
    }
  }
}

/** The app's navigator. */
export const appNavigator = new Navigator();
