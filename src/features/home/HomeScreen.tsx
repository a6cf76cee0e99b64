/*
 * Renders the home column (banner, search button, category cards, continue-watching rows) and lays
 * the search overlay over it while a search is open. State for banners, search and totals lives in
 * three hooks. The screen joins them and turns presses into navigation: `homeLogic` picks the
 * route for a banner or a category, `resultRoute` the one for a search result. Closing the search
 * is wrapped here so that it also moves the focus, and the overlay is handed the wrapped version.
 */
import { useCallback, useMemo } from 'react';
import { setFocus, useNavigation } from '../../platform';
import type { CatalogueItem } from '../../domain/model';
import type { MovieDetailParams, PlayerParams, SeriesDetailParams } from '../../domain/routes';
import { HeroBanner } from './HeroBanner';
import { CategoryCard, QUICK_CATEGORIES, type QuickCategory } from './CategoryCard';
import { SEARCH_BUTTON_KEY, SearchButton } from './SearchButton';
import { ContinueWatchingRows } from './ContinueWatchingRows';
import { SearchOverlay } from './search/SearchOverlay';
import { useHomeSearch } from './search/useHomeSearch';
import { bannerTarget, quickCategoryRoute, totalKind, totalText } from './homeLogic';
import { useCategoryTotals } from './useCategoryTotals';
import { useBanners } from './useBanners';

export { BANNER_ROTATION_MS } from './useBanners';

/** Keeps the focused element of the home column in view as the D-pad moves. */
function reveal(el: HTMLElement | null) {
  // With 'nearest' an element already in full view does not scroll at all. Both optional calls
  // make this a no-op for a null ref or where the element lacks `scrollIntoView`.
  el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** Where a search result leads: a film or series page, or the player for a channel. */
function resultRoute(item: CatalogueItem): { name: string; params: MovieDetailParams | SeriesDetailParams | PlayerParams } {
  switch (item.kind) {
    case 'movie':
      return { name: 'MovieDetail', params: { movieId: item.id, movie: item } };
    case 'series':
      return { name: 'SeriesDetail', params: { seriesId: item.id, series: item } };
    // With films and series handled above, the item is narrowed to a channel here, which is what
    // makes `item.logo` readable.
    default:
      return {
        name: 'Player',
        params: { ref: { sourceId: item.sourceId, kind: 'live', id: item.id }, title: item.name, picture: item.logo },
      };
  }
}

export function HomeScreen() {
  const navigation = useNavigation();
  const { banners, current, showing } = useBanners();
  const search = useHomeSearch();
  const totals = useCategoryTotals();
  // An empty list or an index past its end gives null, and `bannerTarget` sends a null banner to
  // live TV, so a press still leads somewhere.
  const banner = banners[current] ?? null;

  const handleBannerPress = useCallback(() => {
    const target = bannerTarget(banner);
    // A banner of type 'url_externa' has no target and the press does nothing. List routes such as
    // 'movies' come without params, so undefined is passed on.
    if (target) navigation.navigate(target.name, target.params);
  }, [banner, navigation]);

  const handleCategoriaMadrePress = useCallback(
    (category: QuickCategory) => {
      const route = quickCategoryRoute(category.tipo);
      // Route names differ from the category types, for example 'vod' opens 'movies'; an unknown
      // type gives null and is ignored.
      if (route) navigation.navigate(route);
    },
    [navigation],
  );

  const { openSearch, handleCloseSearch: closeSearchState } = search;
  // The overlay's elements go away with it: the focus goes back to the button that opened
  // it, also on the way back from a result's screen (the home scope restores its last child).
  const handleCloseSearch = useCallback(() => {
    // The focus moves while the overlay is still mounted; closing first could remove the focused
    // element before the focus has a new place.
    setFocus(SEARCH_BUTTON_KEY);
    closeSearchState();
  }, [closeSearchState]);
  // The later key wins in the spread, so the overlay's Back and close button both run the wrapper
  // above instead of the hook's own handler.
  const overlaySearch = useMemo(() => ({ ...search, handleCloseSearch }), [search, handleCloseSearch]);
  const handleSearchPress = openSearch;

  const handleResultPress = useCallback(
    (item: CatalogueItem) => {
      // Closing first leaves the home screen with its focus on the search button before the route
      // changes. The route is built from `item` alone, so nothing is lost with the search state.
      handleCloseSearch();
      const route = resultRoute(item);
      navigation.navigate(route.name, route.params);
    },
    [handleCloseSearch, navigation],
  );

  // The column stays mounted beneath the overlay, so the search button still exists when closing
  // sends the focus to it. It is only hidden from assistive technology meanwhile.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#0a0a0a' }}>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', padding: '20px 28px 0 24px' }}
        aria-hidden={search.open || undefined}
      >
        <HeroBanner banner={banner} showing={showing} onPress={handleBannerPress} onFocus={reveal} />
        {banners.length > 1 ? <BannerDots count={banners.length} current={current} /> : null}

        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 22 }}>
          <div>
            <div style={{ fontSize: 22, fontWeight: 'bold', color: '#ffffff' }}>Explora nuestro contenido</div>
            <div style={{ fontSize: 14, color: '#b3b3b3', marginTop: 4 }}>Elige una categoría para empezar</div>
          </div>
          <SearchButton onPress={handleSearchPress} onFocus={reveal} />
        </div>

        <div style={{ display: 'flex', flexDirection: 'row', marginTop: 16 }}>
          {QUICK_CATEGORIES.map((category, i) => (
            <div key={category.tipo} style={{ flex: 1, marginLeft: i === 0 ? 0 : 16 }}>
              <CategoryCard
                category={category}
                total={totalText(category.tipo, totals[totalKind(category.tipo)])}
                onPress={handleCategoriaMadrePress}
                onFocus={reveal}
              />
            </div>
          ))}
        </div>

        <ContinueWatchingRows />

        <div style={{ height: 40 }} />
      </div>
      {search.open ? <SearchOverlay search={overlaySearch} onResultPress={handleResultPress} /> : null}
    </div>
  );
}

/**
 * Draws one dot per banner, the current one three times as wide: a count of 3 with current 1 gives
 * widths 8, 24 and 8.
 */
function BannerDots({ count, current }: { count: number; current: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }} data-testid="banner-dots">
      {Array.from({ length: count }, (_, i) => (
        <div
          // Banner ids may repeat or be missing: the position is the identity of a dot.
          key={i}
          data-current={i === current || undefined}
          style={{
            width: i === current ? 24 : 8,
            height: 8,
            borderRadius: 4,
            marginLeft: 6,
            background: i === current ? '#27A3F5' : '#333333',
          }}
        />
      ))}
    </div>
  );
}
