/*
 * Fills the shared catalogue frame with the series screen's texts, green accents, icons, card and
 * detail route. SeriesScreen passes the object on unchanged, and `detailRoute` is its only
 * function, turning a picked item into the route of its detail page.
 */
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
  // The id is passed for an item of whatever kind, but the record only when its kind is 'series';
  // the page must therefore cope with `series` being undefined.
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
    accent: GREEN,
    plainText: '#b3b3b3',
    selectedGround: 'transparent',
    selectedText: GREEN,
    selectedWeight: 600,
    focusedGround: '#1d3a30',
    focusedText: '#fff',
    focusedWeight: 700,
    focusedFixedScale: 1,
  },

  retry: { ground: GREEN, focusedGround: catalogueColors.seriesEdge },
};
