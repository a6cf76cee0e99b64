import { Film, Search } from 'lucide-react';
import type { CatalogueValues } from '../../../ui/catalogue';
import { iptvService } from '../../../data/catalogue/iptvService';
import { filterMovieCategories } from '../../../domain/categoryRules';
import { textOf } from '../../../sources/xtream/xtreamReaders';
import { MovieCard } from './MovieCard';

/** The values of the catalogue frame that make it the movies screen. */
export const moviesCatalogue: CatalogueValues = {
  id: 'movies',
  loadCategories: () => iptvService.getVodCategories(),
  filterCategories: filterMovieCategories,
  loadItems: (categoryId) => iptvService.getVodStreams(categoryId as string | number | undefined),
  itemKey: (movie) => textOf(movie.stream_id),
  Card: MovieCard,
  detailRoute: (movie) => ({ name: 'MovieDetail', params: { movie, movieId: movie.stream_id } }),
  accent: '#27BBF5',
  ColumnIcon: Film,
  EmptyIcon: Search,
  title: 'Películas',
  loadingText: 'Cargando películas...',
  countWord: ' películas',
  searchPlaceholder: 'Buscar película...',
  errorSubtext: 'No se pudieron cargar las películas',
  emptyText: 'No hay películas en esta categoría',
  logs: { initialLoad: 'Error loading movies data:', itemLoad: 'Error loading movies:' },
  backButton: { ground: '#1a1a1a', focusedGround: 'rgba(39, 187, 245, 0.3)' },
  category: {
    plainText: '#888',
    selectedGround: 'rgba(39, 187, 245, 0.15)',
    selectedText: '#27BBF5',
    selectedWeight: 600,
    focusedGround: 'rgba(39, 187, 245, 0.25)',
    focusedText: '#fff',
    focusedWeight: 600,
    focusedFixedScale: 1,
  },
  retry: { ground: '#27BBF5', focusedGround: '#1e9fd4' },
};
