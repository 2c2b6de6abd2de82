// Resolves the view of a route once per path; unknown routes, pages without a view and views that
// fail to load all show the not-found view instead of breaking the stack.

import { defineAsyncComponent, type Component } from 'vue';

export interface PageDefinition {
  title: string;
  header: 'own' | 'platform';
  view?: () => Promise<{ default: Component }>;
}

export type PageLookup = (path: string) => PageDefinition | undefined;

export function createViewResolver(lookup: PageLookup, notFound: () => Promise<{ default: Component }>) {
  // Unwrap `default` ourselves: Vue only does so for real module namespaces.
  const fallback = defineAsyncComponent(() => notFound().then((m) => m.default));
  const cache = new Map<string, Component>();
  return (path: string): Component => {
    let view = cache.get(path);
    if (!view) {
      const load = lookup(path)?.view;
      view = load
        ? defineAsyncComponent({ loader: () => load().then((m) => m.default), errorComponent: fallback })
        : fallback;
      cache.set(path, view);
    }
    return view;
  };
}
