// The route table: one component per route. Browsing routes are shown beside the
// global sidebar, so they are wrapped once here at module level (a new wrapper per
// render would remount the screen).

import type { ComponentType } from 'react';
import { withMainLayout } from '../components/MainLayout';
import { createPlaceholder } from './placeholders';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { ConfigScreen } from '../screens/Config/ConfigScreen';

export type RouteName =
  | 'Login'
  | 'ServerConfig'
  | 'Home'
  | 'tv-live'
  | 'movies'
  | 'series'
  | 'MovieDetail'
  | 'SeriesDetail'
  | 'Player'
  | 'Config';

// Each screen's line is swapped for its real import once the screen exists.
const LoginScreen: ComponentType = createPlaceholder('Login');
const ServerConfigScreen: ComponentType = createPlaceholder('ServerConfig');
const TVLiveScreen: ComponentType = createPlaceholder('tv-live');
const MoviesScreen: ComponentType = createPlaceholder('movies');
const SeriesScreen: ComponentType = createPlaceholder('series');
const MovieDetailScreen: ComponentType = createPlaceholder('MovieDetail');
const SeriesDetailScreen: ComponentType = createPlaceholder('SeriesDetail');
const PlayerScreen: ComponentType = createPlaceholder('Player');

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

/** Route sets of the gate; the first route of a set is the one shown when it is entered. */
export const LOGIN_ROUTES: readonly RouteName[] = ['Login'];
export const SERVER_CONFIG_ROUTES: readonly RouteName[] = ['ServerConfig'];
export const MAIN_ROUTES: readonly RouteName[] = [
  'Home',
  'tv-live',
  'movies',
  'series',
  'MovieDetail',
  'SeriesDetail',
  'Player',
  'Config',
  'ServerConfig',
];

export function routesFor(names: readonly RouteName[]): { name: RouteName; component: ComponentType }[] {
  return names.map((name) => ({ name, component: routeComponents[name] }));
}
