// The route table: one component per route. Browsing routes are shown beside the
// global sidebar, so they are wrapped once here at module level (a new wrapper per
// render would remount the screen).

import type { ComponentType } from 'react';
import { withMainLayout } from '../ui/MainLayout';
import { HomeScreen } from '../features/home/HomeScreen';
import { ConfigScreen } from '../features/settings/ConfigScreen';
import { LoginScreen } from '../features/auth/login/LoginScreen';
import { ServerConfigScreen } from '../features/auth/serverConfig/ServerConfigScreen';
import { TVLiveScreen } from '../features/live/TVLiveScreen';
import { GuideScreen } from '../features/guide/GuideScreen';
import { PlayerScreen } from '../features/player/PlayerScreen';
import { MoviesScreen } from '../features/catalogue/movies/MoviesScreen';
import { SeriesScreen } from '../features/catalogue/series/SeriesScreen';
import { MovieDetailScreen } from '../features/detail/movie/MovieDetailScreen';
import { SeriesDetailScreen } from '../features/detail/series/SeriesDetailScreen';
import { ParentalScreen } from '../features/parental/ParentalScreen';
import type { RouteName } from './routeSets';

export type { RouteName } from './routeSets';

export const routeComponents: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  ServerConfig: ServerConfigScreen,
  Home: withMainLayout(HomeScreen),
  'tv-live': withMainLayout(TVLiveScreen),
  Guide: withMainLayout(GuideScreen),
  movies: withMainLayout(MoviesScreen),
  series: withMainLayout(SeriesScreen),
  MovieDetail: withMainLayout(MovieDetailScreen),
  SeriesDetail: withMainLayout(SeriesDetailScreen),
  Player: PlayerScreen,
  Config: ConfigScreen,
  Parental: ParentalScreen,
};

export function routesFor(names: readonly RouteName[]): { name: RouteName; component: ComponentType }[] {
  return names.map((name) => ({ name, component: routeComponents[name] }));
}
