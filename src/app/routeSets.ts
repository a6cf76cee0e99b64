// Route names and the route sets the gate offers. The first route of a set is the
// one shown when the set is entered.

export type RouteName =
  | 'Login'
  | 'ServerConfig'
  | 'Home'
  | 'tv-live'
  | 'Guide'
  | 'movies'
  | 'series'
  | 'MovieDetail'
  | 'SeriesDetail'
  | 'Player'
  | 'Config'
  | 'Parental';

export const LOGIN_ROUTES: readonly RouteName[] = ['Login'];
export const SERVER_CONFIG_ROUTES: readonly RouteName[] = ['ServerConfig'];
export const MAIN_ROUTES: readonly RouteName[] = [
  'Home',
  'tv-live',
  'Guide',
  'movies',
  'series',
  'MovieDetail',
  'SeriesDetail',
  'Player',
  'Config',
  'ServerConfig',
  'Parental',
];
