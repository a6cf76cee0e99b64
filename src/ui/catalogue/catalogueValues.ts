import type { ComponentType } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { CatalogueEntry } from './catalogueRules';

/**
 * What the grid hands every card. The focus is not among them: the grid marks the
 * focused card's element (data-focused) and the style sheet of gridCardStyle draws
 * it, so a step of the focus re-renders no card.
 */
export interface GridCardProps<T extends CatalogueEntry = CatalogueEntry> {
  item: T;
  index: number;
  /** A click (pointer) on the card; OK is handled by the grid. */
  onPress: (item: T) => void;
  /**
   * False while the focus runs over the grid (a held key): the card keeps its
   * poster ground and asks for no picture, so rows passed by on the way load nothing.
   */
  showPoster: boolean;
}

/**
 * Looks of a category entry. The focused one is the most visible thing of the column
 * (accent ring, grown); the selected one has a quieter mark, the accent bar at its side.
 */
export interface CategoryLooks {
  /** The focus ring and the selected entry's side bar; without it, only grounds and text tell them apart. */
  accent?: string;
  plainText: string;
  selectedGround: string;
  selectedText: string;
  selectedWeight: number;
  focusedGround: string;
  focusedText: string;
  focusedWeight: number;
  /** Fixed scale drawn on top of the focus spring. */
  focusedFixedScale: number;
}

/** Everything in which the movies and series screens differ. */
export interface CatalogueValues {
  /** Prefix of focus keys and test ids ("movies", "series"). */
  id: string;
  /** The catalogue kind the screen lists. */
  kind: 'movie' | 'series';
  Card: ComponentType<GridCardProps>;
  /** Opens the detail route of a pressed card. */
  detailRoute: (item: CatalogueEntry) => { name: string; params: object };
  accent: string;
  ColumnIcon: LucideIcon;
  EmptyIcon: LucideIcon;
  title: string;
  loadingText: string;
  /** Word after the count, with its leading space (" películas"). */
  countWord: string;
  searchPlaceholder: string;
  errorSubtext: string;
  emptyText: string;
  backButton: { ground: string; focusedGround: string };
  category: CategoryLooks;
  retry: { ground: string; focusedGround: string };
}
