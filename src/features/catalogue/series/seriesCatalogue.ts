import { Clapperboard } from 'lucide-react';
import type { CatalogueValues } from '../../../ui/catalogue';
import type { SeriesDetailParams } from '../../../domain/routes';
import { catalogueColors } from '../../../ui/theme';
import { SeriesCard } from './SeriesCard';

const GREEN = catalogueColors.series;

/** The values of the catalogue frame that make it the series screen. */
export const seriesCatalogue: CatalogueValues = {
  id: 'series',
  kind: 'series',
  Card: SeriesCard,
  detailRoute: (series) => {
    const params: SeriesDetailParams = {
      seriesId: series.id,
      series: series.kind === 'series' ? series : undefined,
    };
    return { name: 'SeriesDetail', params };
  },
  accent: GREEN,
  ColumnIcon: Clapperboard,
  EmptyIcon: Clapperboard,
  title: 'Series',
  loadingText: 'Cargando series...',
  countWord: ' series',
  searchPlaceholder: 'Buscar serie...',
  errorSubtext: 'No se pudieron cargar las series',
  emptyText: 'No hay series en esta categoría',
  backButton: { ground: catalogueColors.controlGround, focusedGround: GREEN },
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
  retry: { ground: GREEN, focusedGround: catalogueColors.seriesEdge },
};
