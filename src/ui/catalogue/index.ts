export { CatalogueFrame } from './CatalogueFrame';
export type { CatalogueValues, GridCardProps, CategoryLooks } from './catalogueValues';
export {
  GRID_CARD_CLASS,
  GRID_CARD_FOCUS_LAYER_CLASS,
  GRID_CARD_TITLE_CLASS,
  FOCUSED_CARD_SCALE,
} from './gridCardStyle';
export { PosterImage } from './PosterImage';
export {
  ratingBadge,
  filterByName,
  countLine,
  headerTitle,
  type CatalogueEntry,
} from './catalogueRules';
export { CategoryItem, type CategoryItemProps } from './CategoryItem';
export * as gridLayout from './gridLayout';
export {
  CARD_MARGIN,
  CATEGORY_COLUMN_WIDTH,
  COLUMNS,
  CONTENT_PADDING,
  TITLE_BLOCK_HEIGHT,
  cardMetrics,
  revealOffset,
  rowCount,
  rowOf,
  rowWindow,
  verticalStep,
  gridStep,
  type CardMetrics,
  type RowWindow,
} from './gridLayout';
export { LoadingSpinner } from '../LoadingSpinner';
export { revealInScroller } from './reveal';
export { CARD_METRICS } from './metrics';
export { durationText, firstPresent, formatTimeForButton, ratingOutOfTen } from './detailRules';
export { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from './noScrollbar';
export { DetailBackdrop } from './DetailBackdrop';
export {
  cardBadge,
  cardFocusLayer,
  cardPlayBadge,
  cardTitleBlock,
  cardTitleText,
} from './cardStyles';
export { columnBackLook, detailBackLook, retryLook } from './looks';
