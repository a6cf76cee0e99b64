import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Clapperboard, Film } from 'lucide-react';
import { doesFocusableExist, getCurrentFocusKey, setFocus, useFocusEffect, useNavigation } from '../../platform';
import { homeContentService } from '../../data/service/homeContentService';
import { iptvService } from '../../data/catalogue/iptvService';
import { watchHistoryService } from '../../data/history/watchHistoryService';
import { recordOf, recordsOf, textOf } from '../../sources/xtream/xtreamReaders';
import { HeroBanner } from './HeroBanner';
import { CategoryCard, QUICK_CATEGORIES, type QuickCategory } from './CategoryCard';
import { SEARCH_BUTTON_KEY, SearchButton } from './SearchButton';
import { ContinueWatchingCard, type MovieEntry, type SeriesEntry } from './ContinueWatchingCard';
import { SearchOverlay } from './search/SearchOverlay';
import { useHomeSearch } from './search/useHomeSearch';
import {
  bannerTarget,
  DEFAULT_BANNER,
  quickCategoryRoute,
  searchPress,
  type Banner,
  type SearchRecord,
} from './homeLogic';
import { log } from '../../platform/log';

export const BANNER_ROTATION_MS = 8000;

type InfoAnswer = { success?: boolean; data?: unknown } | null | undefined;

/** A record that holds at least one member; panels send `[]` or `{}` for "no details". */
function filledRecord(value: unknown): Record<string, unknown> | null {
  const record = recordOf(value);
  return record && Object.keys(record).length > 0 ? record : null;
}

/**
 * The card data of a movie information answer: its `info`. A movie the panel has no
 * details for (`info` empty) still exists when `movie_data` names it, and keeps its card
 * under that name; an id the panel no longer knows (both empty) drops the entry.
 */
function movieCardData(answer: InfoAnswer): Record<string, unknown> | null {
  if (!answer || !answer.success) return null;
  const data = recordOf(answer.data);
  const info = filledRecord(data?.info);
  if (info) return info;
  const movieData = filledRecord(data?.movie_data);
  return movieData && textOf(movieData.name).trim() !== '' ? movieData : null;
}

/**
 * The card data of a series information answer: its `info`, or an empty record for a
 * series without details that still has episodes; a series the panel no longer knows
 * (no details, no episodes) drops the entry.
 */
function seriesCardData(answer: InfoAnswer): Record<string, unknown> | null {
  if (!answer || !answer.success) return null;
  const data = recordOf(answer.data);
  const info = filledRecord(data?.info);
  if (info) return info;
  const episodes = data?.episodes;
  const hasEpisodes = Array.isArray(episodes) ? episodes.length > 0 : filledRecord(episodes) !== null;
  return hasEpisodes ? {} : null;
}

/** The banner records of an answer; anything else in the list (null, texts) is skipped. */
function bannerRecords(data: unknown): Banner[] {
  return recordsOf(data) as Banner[];
}

/** Keeps the focused element of the home column in view as the D-pad moves. */
function reveal(el: HTMLElement | null) {
  el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** Continue-watching cards grow when focused: centre their row so nothing is cut. */
function revealRow(el: HTMLElement | null) {
  el?.scrollIntoView?.({ block: 'center', inline: 'nearest' });
}

/** Joins every entry at once, in order; an entry whose join fails or answers null is dropped. */
async function joinEach<E, T>(entries: E[], join: (entry: E) => Promise<T | null>): Promise<T[]> {
  const joined: (T | null)[] = await Promise.all(entries.map((entry) => join(entry).catch(() => null)));
  return joined.filter((e): e is T => e !== null);
}

/**
 * Reads the continue-watching rows: the recent movies joined with their information,
 * then the recent series with theirs. A load that is no longer current sets nothing.
 */
async function readContinueWatching(
  current: () => boolean,
  setMovies: (entries: MovieEntry[]) => void,
  setSeries: (entries: SeriesEntry[]) => void,
): Promise<void> {
  try {
    log.info('[HomeScreen] Cargando Seguir Viendo...');
    const recentMovies = await watchHistoryService.getRecentMovies(10);
    log.info('[HomeScreen] Películas recientes:', recentMovies.length);
    let movies: MovieEntry[] = [];
    if (recentMovies.length > 0) {
      movies = await joinEach(recentMovies, async (entry) => {
        const info = movieCardData(await iptvService.getVodInfo(entry.movieId));
        return info ? ({ ...entry, movieData: info } as MovieEntry) : null;
      });
      log.info('[HomeScreen] Películas con datos:', movies.length);
    }
    if (!current()) return;
    setMovies(movies);
    const recentSeries = await watchHistoryService.getRecentSeries(10);
    log.info('[HomeScreen] Series recientes:', recentSeries.length);
    let series: SeriesEntry[] = [];
    if (recentSeries.length > 0) {
      series = await joinEach(recentSeries, async (entry) => {
        const info = seriesCardData(await iptvService.getSeriesInfo(entry.seriesId));
        return info ? ({ ...entry, seriesData: info } as SeriesEntry) : null;
      });
      log.info('[HomeScreen] Series con datos:', series.length);
    }
    if (current()) setSeries(series);
  } catch (error) {
    log.error('Error cargando Seguir Viendo:', error);
  }
}

const MOVIE_CARD_KEY = 'home-continue-movie-';
const SERIES_CARD_KEY = 'home-continue-series-';

export function HomeScreen() {
  const navigation = useNavigation();
  const [banners, setBanners] = useState<Banner[]>([DEFAULT_BANNER]);
  const [currentBanner, setCurrentBanner] = useState(0);
  const [bannerShowing, setBannerShowing] = useState(0);
  const [movieEntries, setMovieEntries] = useState<MovieEntry[]>([]);
  const [seriesEntries, setSeriesEntries] = useState<SeriesEntry[]>([]);
  const lastSearchPress = useRef(0);
  const search = useHomeSearch();

  // Continue-watching answers of an older load (the screen came back meanwhile) are dropped.
  const continueLoad = useRef(0);
  const loadContinueWatching = useCallback(() => {
    const load = (continueLoad.current += 1);
    return readContinueWatching(() => continueLoad.current === load, setMovieEntries, setSeriesEntries);
  }, []);

  useEffect(() => {
    let alive = true;
    const loadBanners = async () => {
      try {
        const answer = await homeContentService.getBanners();
        const list = answer && answer.success ? bannerRecords(answer.data) : [];
        if (alive && list.length > 0) setBanners(list);
      } catch {
        // The default banner stays.
      }
    };
    void loadBanners();
    void loadContinueWatching();
    return () => {
      alive = false;
      // An unmounted screen takes no late answer.
      continueLoad.current += 1;
    };
  }, [loadContinueWatching]);

  // The home screen stays mounted under the routes opened from it. When it comes
  // back, a movie or episode may have been watched meanwhile: the continue-watching
  // rows are read again (the cards stay until the new ones are ready), so they show
  // the progress just made and the title just started.
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        return;
      }
      void loadContinueWatching();
    }, [loadContinueWatching]),
  );

  // A card that held the focus may leave its row (its title was finished): the
  // focus goes to the row's first card, else the other row's, else the search button.
  const focusedCard = useRef<string | null>(null);
  useEffect(() => {
    const gone = focusedCard.current;
    if (!gone || doesFocusableExist(gone)) return;
    focusedCard.current = null;
    const firstMovie = movieEntries.length > 0 ? `${MOVIE_CARD_KEY}${movieEntries[0].movieId}` : null;
    const firstSeries = seriesEntries.length > 0 ? `${SERIES_CARD_KEY}${seriesEntries[0].seriesId}` : null;
    const sameRow = gone.indexOf(MOVIE_CARD_KEY) === 0 ? firstMovie : firstSeries;
    const next = sameRow ?? firstMovie ?? firstSeries ?? SEARCH_BUTTON_KEY;
    const now = getCurrentFocusKey();
    if (now === gone || !now || !doesFocusableExist(now)) setFocus(next);
  }, [movieEntries, seriesEntries]);
  const cardFocused = useCallback((key: string, el: HTMLElement | null) => {
    focusedCard.current = key;
    revealRow(el);
  }, []);

  const bannerCount = banners.length;
  useEffect(() => {
    if (bannerCount <= 1) return undefined;
    const timer = setInterval(() => {
      setCurrentBanner((i) => (i + 1) % bannerCount);
      setBannerShowing((n) => n + 1);
    }, BANNER_ROTATION_MS);
    return () => clearInterval(timer);
  }, [bannerCount]);

  const banner = banners[currentBanner] ?? null;

  const handleBannerPress = useCallback(() => {
    const target = bannerTarget(banner);
    if (target) navigation.navigate(target.name, target.params);
  }, [banner, navigation]);

  const handleCategoriaMadrePress = useCallback(
    (category: QuickCategory) => {
      const route = quickCategoryRoute(category.tipo);
      if (route) navigation.navigate(route);
    },
    [navigation],
  );

  const { openSearch, handleCloseSearch: closeSearchState } = search;
  // The overlay's elements go away with it: the focus goes back to the button that opened
  // it, also on the way back from a result's screen (the home scope restores its last child).
  const handleCloseSearch = useCallback(() => {
    setFocus(SEARCH_BUTTON_KEY);
    closeSearchState();
  }, [closeSearchState]);
  const overlaySearch = useMemo(() => ({ ...search, handleCloseSearch }), [search, handleCloseSearch]);
  const handleSearchPress = useCallback(() => {
    const press = searchPress(Date.now(), lastSearchPress.current);
    lastSearchPress.current = press.lastPress;
    if (press.open) openSearch();
  }, [openSearch]);

  const handleResultPress = useCallback(
    async (item: SearchRecord, kind: string) => {
      handleCloseSearch();
      if (kind === 'movie') {
        navigation.navigate('MovieDetail', { movie: item });
        return;
      }
      if (kind === 'live') {
        try {
          const address = await iptvService.getStreamUrl(item.stream_id as string | number, 'live');
          if (!address || !address.url) {
            log.error('No se obtuvo URL del stream');
            return;
          }
          navigation.navigate('Player', {
            content: { ...item, stream_url: address.url },
            type: 'live',
            alternativeUrls: address.alternativeUrls ?? [],
          });
        } catch (error) {
          log.error('Error obteniendo URL del canal:', error);
        }
        return;
      }
      navigation.navigate('SeriesDetail', { series: item });
    },
    [handleCloseSearch, navigation],
  );

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#0a0a0a' }}>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', padding: '20px 28px 0 24px' }}
        aria-hidden={search.open || undefined}
      >
        <HeroBanner banner={banner} showing={bannerShowing} onPress={handleBannerPress} onFocus={reveal} />
        {bannerCount > 1 ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }} data-testid="banner-dots">
            {banners.map((_, i) => (
              <div
                // Banner ids may repeat or be missing: the position is the identity of a dot.
                key={i}
                data-current={i === currentBanner || undefined}
                style={{
                  width: i === currentBanner ? 24 : 8,
                  height: 8,
                  borderRadius: 4,
                  marginLeft: 6,
                  background: i === currentBanner ? '#27A3F5' : '#333333',
                }}
              />
            ))}
          </div>
        ) : null}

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
              <CategoryCard category={category} onPress={handleCategoriaMadrePress} onFocus={reveal} />
            </div>
          ))}
        </div>

        {movieEntries.length > 0 ? (
          <Row title="Seguir Viendo - Películas" color="#27BBF5" icon={<Film size={20} color="#27BBF5" />}>
            {movieEntries.map((entry) => (
              <ContinueWatchingCard
                key={entry.movieId}
                kind="movie"
                entry={entry}
                focusKey={`${MOVIE_CARD_KEY}${entry.movieId}`}
                onFocus={(el) => cardFocused(`${MOVIE_CARD_KEY}${entry.movieId}`, el)}
                onPress={() => navigation.navigate('MovieDetail', { movieId: entry.movieId })}
              />
            ))}
          </Row>
        ) : null}

        {seriesEntries.length > 0 ? (
          <Row title="Seguir Viendo - Series" color="#10b981" icon={<Clapperboard size={20} color="#10b981" />}>
            {seriesEntries.map((entry) => (
              <ContinueWatchingCard
                key={entry.seriesId}
                kind="series"
                entry={entry}
                focusKey={`${SERIES_CARD_KEY}${entry.seriesId}`}
                onFocus={(el) => cardFocused(`${SERIES_CARD_KEY}${entry.seriesId}`, el)}
                onPress={() =>
                  navigation.navigate('SeriesDetail', { series: { series_id: entry.seriesId, ...entry.seriesData } })
                }
              />
            ))}
          </Row>
        ) : null}

        <div style={{ height: 40 }} />
      </div>
      {search.open ? <SearchOverlay search={overlaySearch} onResultPress={(item, kind) => void handleResultPress(item, kind)} /> : null}
    </div>
  );
}

function Row({ title, color, icon, children }: { title: string; color: string; icon: React.ReactNode; children: React.ReactNode }) {
  return (
    <div style={{ marginTop: 26 }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        {icon}
        <span style={{ marginLeft: 8, fontSize: 18, fontWeight: 'bold', color }}>{title}</span>
      </div>
      {/* The padding leaves room for a focused card's growth inside the scrolling row. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'row',
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: '12px 12px 14px',
          margin: '0 -12px',
        }}
      >
        {children}
      </div>
    </div>
  );
}
