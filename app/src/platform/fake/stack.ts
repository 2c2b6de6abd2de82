// The page stack: the routes on it and every navigation the app asked for.
import type { NavigateOptions, OpenPage } from '../types';
import { normalizeRoute, splitRoute } from '../route';

export type FakeNavigation =
  { op: 'push' | 'replace' | 'relaunch'; route: string } | { op: 'back'; delta: number };

export interface FakePageStack {
  push(route: string, options?: NavigateOptions): Promise<boolean>;
  replace(route: string, options?: NavigateOptions): Promise<boolean>;
  relaunch(route: string, options?: NavigateOptions): Promise<boolean>;
  back(delta?: number, options?: NavigateOptions): Promise<boolean>;
  pages(): OpenPage[];
  /** Every move made, in order. */
  readonly calls: FakeNavigation[];
  /** Moves dropped because the page that asked (`from`) was not on top, in order. */
  readonly dropped: Array<FakeNavigation & { from: number }>;
  /** The top page (undefined only if a test emptied the stack). */
  top(): OpenPage | undefined;
  /** The routes on the stack, bottom first. */
  routes(): string[];
  /** Replaces the whole stack without recording a call (test setup). */
  reset(routes: string[]): void;
}

export function createPageStack(initial: string[]): FakePageStack {
  let nextId = 1;
  let stack: OpenPage[] = [];
  const calls: FakeNavigation[] = [];
  const open = (route: string): OpenPage => {
    const full = normalizeRoute(route);
    const { path, query } = splitRoute(full);
    return { id: nextId++, path, query, route: full };
  };
  const reset = (routes: string[]) => {
    stack = routes.map(open);
  };
  reset(initial);
  const dropped: Array<FakeNavigation & { from: number }> = [];
  // Makes and records the move, unless the page that asked is not on top.
  const move = async (call: FakeNavigation, options: NavigateOptions | undefined, run: () => void) => {
    const from = options?.from;
    if (from !== undefined && stack[stack.length - 1]?.id !== from) {
      dropped.push({ ...call, from });
      return false;
    }
    calls.push(call);
    run();
    return true;
  };
  return {
    calls,
    dropped,
    push: (route, options) => move({ op: 'push', route }, options, () => stack.push(open(route))),
    replace: (route, options) =>
      move({ op: 'replace', route }, options, () => {
        stack.pop();
        stack.push(open(route));
      }),
    relaunch: (route, options) =>
      move({ op: 'relaunch', route }, options, () => {
        stack = [open(route)];
      }),
    back: (delta = 1, options) =>
      move({ op: 'back', delta }, options, () => {
        const keep = Math.max(1, stack.length - Math.max(0, delta));
        stack = stack.slice(0, keep);
      }),
    pages: () => stack.map((p) => ({ ...p, query: { ...p.query } })),
    top: () => stack[stack.length - 1],
    routes: () => stack.map((p) => p.route),
    reset,
  };
}
