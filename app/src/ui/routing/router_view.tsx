// The router-driven part of the app: each route's page in Ionic's outlet.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';

import { LikedBotsRoutePage, ProfileRoutePage, SettingsRoutePage } from '../screens/scaffold/registrations';
import { ScaffoldScreen } from '../screens/scaffold/scaffold_screen';
import { WelcomePage } from '../screens/welcome_page';
import { ErrorBoundary } from '../widgets/error_boundary';
import { appRoutes, RouterBinding, type RoutePath } from './router';

const pages: Record<RoutePath, ComponentType> = {
  '/welcome': WelcomePage,
  '/': ScaffoldScreen,
  '/bots/liked': LikedBotsRoutePage,
  '/profile': ProfileRoutePage,
  '/settings': SettingsRoutePage,
};

// The behaviour React Router 7 makes the default, taken now: without it every start warns about each.
const future = { v7_startTransition: true, v7_relativeSplatPath: true };

export function RouterView() {
  return (
    <IonReactRouter future={future}>
      <RouterBinding />
      <IonRouterOutlet>
        {appRoutes.map(({ path }) => {
          const Page = pages[path];
          return (
            <Route
              key={path}
              path={path}
              element={
                <ErrorBoundary name={`page ${path}`} page>
                  <Page />
                </ErrorBoundary>
              }
            />
          );
        })}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
