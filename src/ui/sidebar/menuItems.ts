import { CalendarDays, Clapperboard, Film, House, Tv, type LucideIcon } from 'lucide-react';
import { sectionColors } from '../theme';

export type MenuItemId = 'home' | 'tv' | 'guide' | 'movies' | 'series';

export interface MenuItem {
  id: MenuItemId;
  label: string;
  icon: LucideIcon;
  color: string;
  route: string;
}

/** The four sections of the rail, top to bottom. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { id: 'home', label: 'Inicio', icon: House, color: sectionColors.home, route: 'Home' },
  { id: 'tv', label: 'TV en Vivo', icon: Tv, color: sectionColors.live, route: 'tv-live' },
  { id: 'guide', label: 'Guía', icon: CalendarDays, color: sectionColors.guide, route: 'Guide' },
  { id: 'movies', label: 'Películas', icon: Film, color: sectionColors.movies, route: 'movies' },
  { id: 'series', label: 'Series', icon: Clapperboard, color: sectionColors.series, route: 'series' },
];

const ITEM_BY_ROUTE: Record<string, MenuItemId> = {
  Home: 'home',
  'tv-live': 'tv',
  Guide: 'guide',
  movies: 'movies',
  series: 'series',
  // A title's page belongs to its catalogue's section, from wherever it was opened.
  MovieDetail: 'movies',
  SeriesDetail: 'series',
};

/** The section a route belongs to; a route of no section counts as home. */
export function activeItemForRoute(routeName: string): MenuItemId {
  return ITEM_BY_ROUTE[routeName] ?? 'home';
}
