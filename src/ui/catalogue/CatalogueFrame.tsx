import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Lock } from 'lucide-react';
import { FocusContext, setFocus, useFocusable, useNavigation, useRoute } from '../../platform';
import { LoadingSpinner } from '../LoadingSpinner';
import { CatalogueHeader } from './CatalogueHeader';
import { EmptyState, ErrorState, LoadingState } from './CatalogueBody';
import { CategoryColumn, categoryFocusKey } from './CategoryColumn';
import { countLine, headerTitle, type CatalogueEntry } from './catalogueRules';
import type { CatalogueValues } from './catalogueValues';
import { CONTENT_PADDING } from './gridLayout';
import { CARD_METRICS } from './metrics';
import { PosterGrid, type PosterGridHandle } from './PosterGrid';
import { useCatalogue } from './useCatalogue';
import { ALL_LOCKED_TEXT, usePinGate } from '../pin/usePinGate';

export interface CatalogueFrameProps {
  values: CatalogueValues;
}

/**
 * The catalogue frame shared by the movies and series screens: a category
 * column, a header with title, count line and search box, and a body that is
 * loading, failed (with "Reintentar"), the poster grid or the empty state.
 */
export function CatalogueFrame({ values }: CatalogueFrameProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // Two instances of a screen may be on the stack: focus keys carry the route key.
  const scope = `${values.id}-${route.key}`;
  const catalogue = useCatalogue(values.kind);
  const {
    categories,
    categoriesFailed,
    selectedCategory,
    shownItems,
    total,
    itemsLoading,
    selectCategory,
    retry,
  } = catalogue;
  const loadFailed = categoriesFailed || catalogue.loadFailed;
  const gridRef = useRef<PosterGridHandle>(null);

  const title = useMemo(
    () => headerTitle(categories, selectedCategory, values.title),
    [categories, selectedCategory, values.title],
  );

  const pinGate = usePinGate();
  const { guard } = pinGate;
  const onSelectCategory = useCallback(
    (categoryId: string) => {
      guard(
        categories.find((c) => c.id === categoryId),
        () => {
          if (selectCategory(categoryId)) gridRef.current?.scrollToTop();
        },
      );
    },
    [guard, categories, selectCategory],
  );

  const onRetry = useCallback(() => {
    // The button goes away with the load; the focus waits on the selected category
    // (after failed categories the whole frame loads again and its first entry takes it).
    const index = categories.findIndex((c) => c.id === selectedCategory);
    if (index >= 0) setFocus(categoryFocusKey(scope, index));
    retry();
  }, [categories, selectedCategory, scope, retry]);

  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const onPressItem = useCallback(
    (item: CatalogueEntry) => {
      const { name, params } = values.detailRoute(item);
      navigation.navigate(name, params);
    },
    [navigation, values],
  );

  // Up from the grid's first row goes to the search field, Left from its first column to
  // the selected category (the list's preferred entry).
  const onLeaveGrid = useCallback(
    (direction: 'up' | 'left') => {
      void setFocus(direction === 'up' ? `${scope}-search` : `${scope}-categories`);
      return true;
    },
    [scope],
  );

  if (catalogue.initialLoading) return <LoadingSpinner text={values.loadingText} />;

  let content;
  if (itemsLoading) content = <LoadingState accent={values.accent} text={values.loadingText} />;
  else if (loadFailed)
    content = (
      <ErrorState
        subtext={values.errorSubtext}
        retryFocusKey={`${scope}-retry`}
        looks={values.retry}
        onRetry={onRetry}
      />
    );
  else if (catalogue.allLocked)
    content = <EmptyState Icon={Lock} text={ALL_LOCKED_TEXT} />;
  else if (shownItems.length === 0)
    content = <EmptyState Icon={values.EmptyIcon} text={values.emptyText} />;
  else
    content = (
      <PosterGrid
        // a new category starts a new grid: no saved scroll offset or focused card carries over
        key={selectedCategory ?? ''}
        ref={gridRef}
        items={shownItems}
        Card={values.Card}
        onPress={onPressItem}
        focusKeyPrefix={scope}
        testId={`${values.id}-grid`}
        metrics={CARD_METRICS}
        sidePadding={CONTENT_PADDING}
        onLeave={onLeaveGrid}
      />
    );

  return (
    <div
      data-testid={`${values.id}-screen`}
      style={{
        display: 'flex',
        flexDirection: 'row',
        width: '100%',
        height: '100%',
        background: '#0a0a0a',
      }}
    >
      <CategoryColumn
        values={values}
        scope={scope}
        categories={categories}
        selectedCategory={selectedCategory}
        onSelect={onSelectCategory}
        onBack={onBack}
        failed={categoriesFailed}
      />
      <div
        style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <CatalogueHeader
          scope={scope}
          testId={values.id}
          title={title}
          count={countLine(shownItems.length, total, values.countWord)}
          accent={values.accent}
          searchText={catalogue.searchText}
          placeholder={values.searchPlaceholder}
          onSearchText={catalogue.setSearchText}
        />
        {pinGate.prompt}
        <BodyContainer
          focusKey={`${scope}-body`}
          testId={`${values.id}-body`}
          hasFocusables={!itemsLoading && (loadFailed || shownItems.length > 0)}
        >
          {content}
        </BodyContainer>
      </div>
    </div>
  );
}

interface BodyContainerProps {
  focusKey: string;
  testId: string;
  hasFocusables: boolean;
  children: ReactNode;
}

/**
 * Holds the grid or the retry button. Entered from the side it gives the focus
 * back to the card last focused; while it holds nothing focusable (loading, empty)
 * the D-pad passes it by.
 */
function BodyContainer({ focusKey, testId, hasFocusables, children }: BodyContainerProps) {
  const { ref, focusKey: ownKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    saveLastFocusedChild: true,
    focusable: hasFocusables,
    // "Reintentar" hands the focus to the category column itself as it goes away; a
    // restore to this container, due a moment later, would land on a body still
    // loading and leave the D-pad stuck there.
    autoRestoreFocus: false,
  });
  return (
    <FocusContext.Provider value={ownKey}>
      <div ref={ref} data-testid={testId} style={{ flex: 1, minHeight: 0 }}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}
