// The one router and its named routes. The pages of the routes are attached in ./router_view, so the
// pages themselves can use `router` without an import cycle.
import { useIonRouter } from '@ionic/react';
import { useLayoutEffect } from 'react';

export type RouteName = 'welcome' | 'home';
export type RoutePath = '/welcome' | '/' | '/bots/liked' | '/profile' | '/settings';

export interface AppRoute {
  readonly path: RoutePath;
  readonly name: RouteName | null;
}

export const appRoutes: readonly AppRoute[] = [
  { path: '/welcome', name: 'welcome' },
  { path: '/', name: 'home' },
  { path: '/bots/liked', name: null },
  { path: '/profile', name: null },
  { path: '/settings', name: null },
];

interface Navigation {
  push(path: string): void;
  /** Replaces the current entry; the page left behind is not reachable by back. */
  replace(path: string): void;
}

export interface HistoryLike {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url: string): void;
}

export class AppRouter {
  readonly initialLocation = '/';
  private navigation: Navigation | null = null;

  constructor(
    private readonly routes: readonly AppRoute[],
    private readonly history: () => HistoryLike = () => window.history,
  ) {}

  /** The path of a named route; an unknown name is a programming error. */
  locationOf(name: RouteName): string {
    const route = this.routes.find((r) => r.name === name);
    if (route === undefined) throw new Error(`no route named ${name}`);
    return route.path;
  }

  /**
   * Goes to a named route in place of the current one (nothing is pushed). Before a router view is
   * mounted this only rewrites the address, which the view then starts from.
   */
  goNamed(name: RouteName): void {
    this.replace(this.locationOf(name));
  }

  replaceNamed(name: RouteName): void {
    this.replace(this.locationOf(name));
  }

  push(path: string): void {
    if (this.navigation === null) throw new Error('the router is not mounted');
    this.navigation.push(path);
  }

  replace(path: string): void {
    if (this.navigation !== null) {
      this.navigation.replace(path);
      return;
    }
    const history = this.history();
    history.replaceState(history.state, '', path);
  }

  /** Called by the mounted router view; answers the unbind. */
  bind(navigation: Navigation): () => void {
    this.navigation = navigation;
    return () => {
      if (this.navigation === navigation) this.navigation = null;
    };
  }
}

export const router = new AppRouter(appRoutes);

/**
 * Back from a route page. A language switch rebuilds the router view, which forgets the pages below
 * the current one; the route pages are all reached from home, so home is where back then leads.
 */
export function useRouteBack(): () => void {
  const ion = useIonRouter();
  return () => {
    if (ion.canGoBack()) ion.goBack();
    else ion.push(router.initialLocation, 'back', 'replace');
  };
}

/** Mounted inside the router view: lets `router` navigate it. */
export function RouterBinding() {
  const ion = useIonRouter();
  useLayoutEffect(
    () =>
      router.bind({
        push: (path) => ion.push(path, 'forward', 'push'),
        replace: (path) => ion.push(path, 'root', 'replace'),
      }),
    [ion],
  );
  return null;
}
