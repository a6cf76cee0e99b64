// The route table: one component per route. Browsing routes are shown beside the
// global sidebar, so they are wrapped once, when their code arrives (a new wrapper per
// render would remount the screen).

import type { ComponentType } from 'react';
import { LoginScreen } from '../features/auth/login/LoginScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { withMainLayout } from '../ui/MainLayout';
import type { RouteName } from './routeSets';
import { onDemand, type OnDemandScreen } from './onDemand';

export type { RouteName } from './routeSets';

// The first screens (the login, or Home when a session is stored) are in the start-up
// script; every other screen loads when first opened.
const beside = (load: () => Promise<ComponentType>): OnDemandScreen => onDemand(() => load().then(withMainLayout));

const onDemandScreens: Record<Exclude<RouteName, 'Login' | 'Home'>, OnDemandScreen> = {
  ServerConfig: onDemand(() => import('../features/auth/serverConfig/ServerConfigScreen').then((m) => m.ServerConfigScreen)),
  'tv-live': beside(() => import('../features/live/TVLiveScreen').then((m) => m.TVLiveScreen)),
  Guide: beside(() => import('../features/guide/GuideScreen').then((m) => m.GuideScreen)),
  movies: beside(() => import('../features/catalogue/movies/MoviesScreen').then((m) => m.MoviesScreen)),
  series: beside(() => import('../features/catalogue/series/SeriesScreen').then((m) => m.SeriesScreen)),
  MovieDetail: beside(() => import('../features/detail/movie/MovieDetailScreen').then((m) => m.MovieDetailScreen)),
  SeriesDetail: beside(() => import('../features/detail/series/SeriesDetailScreen').then((m) => m.SeriesDetailScreen)),
  Player: onDemand(() => import('../features/player/PlayerScreen').then((m) => m.PlayerScreen)),
  Config: onDemand(() => import('../features/settings/ConfigScreen').then((m) => m.ConfigScreen)),
  Parental: onDemand(() => import('../features/parental/ParentalScreen').then((m) => m.ParentalScreen)),
};

export const routeComponents = { Login: LoginScreen, Home: withMainLayout(HomeScreen) } as unknown as Record<RouteName, ComponentType>;
for (const name of Object.keys(onDemandScreens) as (keyof typeof onDemandScreens)[]) {
  routeComponents[name] = onDemandScreens[name].Screen;
}

/** Loads every screen's code, one after another; failures wait for the screen's first visit. */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(onDemandScreens)) {
    try {
      await screen.preload();
    } catch {
      // The screen tries again when it is opened.
      screen.retry();
    }
  }
}

export function routesFor(names: readonly RouteName[]): { name: RouteName; component: ComponentType }[] {
  return names.map((name) => ({ name, component: routeComponents[name] }));
}
