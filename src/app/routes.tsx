// The route table: one component per route. Browsing routes are shown beside the
// global sidebar, so they are wrapped once here at module level (a new wrapper per
// render would remount the screen).

import type { ComponentType } from 'react';
import { withMainLayout } from '../components/MainLayout';
import { createPlaceholder } from './placeholders';
import type { RouteName } from './routeSets';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { ConfigScreen } from '../screens/Config/ConfigScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { ServerConfigScreen } from '../screens/ServerConfig/ServerConfigScreen';
import { TVLiveScreen } from '../screens/TVLive/TVLiveScreen';
import { PlayerScreen } from '../screens/Player/PlayerScreen';

export type { RouteName } from './routeSets';

// Each screen's line is swapped for its real import once the screen exists.
const MoviesScreen: ComponentType = createPlaceholder('movies');
const SeriesScreen: ComponentType = createPlaceholder('series');
const MovieDetailScreen: ComponentType = createPlaceholder('MovieDetail');
const SeriesDetailScreen: ComponentType = createPlaceholder('SeriesDetail');

export const routeComponents: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  ServerConfig: ServerConfigScreen,
  Home: withMainLayout(HomeScreen),
  'tv-live': withMainLayout(TVLiveScreen),
  movies: withMainLayout(MoviesScreen),
  series: withMainLayout(SeriesScreen),
  MovieDetail: withMainLayout(MovieDetailScreen),
  SeriesDetail: withMainLayout(SeriesDetailScreen),
  Player: PlayerScreen,
  Config: ConfigScreen,
};

export function routesFor(names: readonly RouteName[]): { name: RouteName; component: ComponentType }[] {
  return names.map((name) => ({ name, component: routeComponents[name] }));
}
