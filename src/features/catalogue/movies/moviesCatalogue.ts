/*
 * Supplies the texts, colours, icons, card and detail route that turn the shared catalogue frame
 * into the movies screen. MoviesScreen hands the object whole to the frame; it is plain data apart
 * from `detailRoute`, which maps a picked item to a route.
 */
import { Film, Search } from 'lucide-react';
import type { CatalogueValues } from '../../../ui/catalogue';
import type { MovieDetailParams } from '../../../domain/routes';
import { catalogueColors } from '../../../ui/theme';
import { MovieCard } from './MovieCard';

const CYAN = catalogueColors.movies;

/** The values of the catalogue frame that make it the movies screen. */
export const moviesCatalogue: CatalogueValues = {
  id: 'movies',
  kind: 'movie',
  Card: MovieCard,
  // Items come in more than one kind, so the record travels along only when its kind is 'movie';
  // otherwise `movie` is undefined and the route carries just `movieId`.
  detailRoute: (movie) => {
    const params: MovieDetailParams = {
      movieId: movie.id,
      movie: movie.kind === 'movie' ? movie : undefined,
    };
    return { name: 'MovieDetail', params };
  },
  accent: CYAN,
  ColumnIcon: Film,
  EmptyIcon: Search,
  title: 'Películas',
  loadingText: 'Cargando películas...',
  countWord: ' películas',
  searchPlaceholder: 'Buscar película...',
  errorSubtext: 'No se pudieron cargar las películas',
  emptyText: 'No hay películas en esta categoría',
  backButton: { ground: catalogueColors.controlGround, focusedGround: 'rgba(39, 187, 245, 0.3)' },
  category: {
    accent: CYAN,
    plainText: '#b3b3b3',
    selectedGround: 'transparent',
    selectedText: CYAN,
    selectedWeight: 600,
    focusedGround: '#23303a',
    focusedText: '#fff',
    focusedWeight: 700,
    focusedFixedScale: 1,
  },

  retry: { ground: CYAN, focusedGround: catalogueColors.moviesPressed },
};
