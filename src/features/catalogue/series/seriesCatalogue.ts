import { Clapperboard } from 'lucide-react';
import type { CatalogueValues } from '../../../ui/catalogue';
import { iptvService } from '../../../data/catalogue/iptvService';
import { filterSeriesCategories } from '../../../domain/categoryRules';
import { textOf } from '../../../sources/xtream/xtreamReaders';
import { SeriesCard } from './SeriesCard';

const GREEN = '#10b981';

/** The values of the catalogue frame that make it the series screen. */
export const seriesCatalogue: CatalogueValues = {
  id: 'series',
  loadCategories: () => iptvService.getSeriesCategories(),
  filterCategories: filterSeriesCategories,
  loadItems: (categoryId) => iptvService.getSeries(categoryId as string | number | undefined),
  itemKey: (series) => textOf(series.series_id),
  Card: SeriesCard,
  detailRoute: (series) => ({ name: 'SeriesDetail', params: { series, seriesId: series.series_id } }),
  accent: GREEN,
  ColumnIcon: Clapperboard,
  EmptyIcon: Clapperboard,
  title: 'Series',
  loadingText: 'Cargando series...',
  countWord: ' series',
  searchPlaceholder: 'Buscar serie...',
  errorSubtext: 'No se pudieron cargar las series',
  emptyText: 'No hay series en esta categoría',
  logs: { initialLoad: 'Error loading series data:', itemLoad: 'Error loading series:' },
  backButton: { ground: '#1a1a1a', focusedGround: GREEN },
  category: {
    plainText: '#b3b3b3',
    selectedGround: 'rgba(16, 185, 129, 0.2)',
    selectedText: GREEN,
    selectedWeight: 700,
    focusedGround: GREEN,
    focusedText: '#fff',
    focusedWeight: 700,
    focusedFixedScale: 1.02,
  },
  retry: { ground: GREEN, focusedGround: '#27F5E7' },
};
