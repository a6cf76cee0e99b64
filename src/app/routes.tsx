// The route table: one component per route. Browsing routes are shown beside the
// global sidebar, so they are wrapped once here at module level (a new wrapper per
// render would remount the screen).

import type { ComponentType } from 'react';
import { withMainLayout } from '../components/MainLayout';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { ConfigScreen } from '../screens/Config/ConfigScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { ServerConfigScreen } from '../screens/ServerConfig/ServerConfigScreen';
import { TVLiveScreen } from '../screens/TVLive/TVLiveScreen';
import { PlayerScreen } from '../screens/Player/PlayerScreen';
import { MoviesScreen } from '../screens/Movies/MoviesScreen';
import { SeriesScreen } from '../screens/Series/SeriesScreen';
import { MovieDetailScreen } from '../screens/MovieDetail/MovieDetailScreen';
import { SeriesDetailScreen } from '../screens/SeriesDetail/SeriesDetailScreen';
import type { RouteName } from './routeSets';

export type { RouteName } from './routeSets';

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
