/*
 * Joins the route's parameters, the loaded details and the watch history into one page.
 * `SeriesDetail` owns the chosen season and passes it down with callbacks; a press on a card or on
 * the continue button ends in `playEpisode`, which fixes the start position and gives `play` a
 * function that builds the player's parameters once a source id is known. The fallbacks for
 * titles, pictures and positions live in `seriesDetailRules`. Focus keys all begin with the route
 * key, and two hooks use them to move the focus when the page is empty or the continue button
 * disappears.
 */
import { displayName } from '../../../domain/names';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, Star, TriangleAlert } from 'lucide-react';
import { getCurrentFocusKey, setFocus, useIsFocused, useNavigation, useRoute } from '../../../platform';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { FocusButton } from '../../../ui/FocusButton';
import { LoadingSpinner } from '../../../ui/LoadingSpinner';
import { DetailBackdrop, NO_SCROLLBAR_CLASS, detailBackLook, installNoScrollbarStyle, ratingOutOfTen, revealInScroller } from '../../../ui/catalogue';
import { catalogueColors } from '../../../ui/theme';
import type { Episode, Season } from '../../../domain/model';
import type { PlayerParams, SeriesDetailParams } from '../../../domain/routes';
import { ContinueWatchingButton, EpisodeCard, NoEpisodes, SeasonButton, SeriesPoster, clamp } from './SeriesDetailParts';
import {
  continueLine,
  episodePlayerParams,
  findLastWatchedEpisode,
  seriesIdOf,
  seriesView,
  startPositionFor,
  type EpisodeProgress,
  type LastWatched,
  type SeriesView,
} from './seriesDetailRules';
import { usePlayEpisode, useSeriesDetail } from './useSeriesDetail';

/**
 * The backdrop takes half of this, 270.
 */
const SCREEN_HEIGHT = 540;
const GREEN = catalogueColors.series;
const BACK_LOOK = detailBackLook(GREEN, catalogueColors.seriesEdge);
/**
 * One shared array keeps the same identity across renders while there are no details. A new `[]`
 * each time would rebuild `onContinue` on every render.
 */
const NO_SEASONS: Season[] = [];

/**
 * One series: poster and details on the left; seasons, the continue button and the
 * season's episodes with their progress on the right. Opened again with another
 * series, the page starts over.
 */
export function SeriesDetailScreen() {
  const route = useRoute();
  const params = route.params as Partial<SeriesDetailParams> | undefined;
  // Normalised before it serves as the key, so the number 4 and the text '4' are the same page.
  const seriesId = seriesIdOf(params);
  // The key is what makes the page start over: a new id mounts a new `SeriesDetail`, dropping its
  // chosen season and focus flags.
  return <SeriesDetail key={seriesId} seriesId={seriesId} listed={params?.series} routeKey={route.key} />;
}

export default SeriesDetailScreen;

function SeriesDetail({ seriesId, listed, routeKey }: { seriesId: string; listed: SeriesDetailParams['series']; routeKey: string }) {
  const navigation = useNavigation();
  const { details, progress } = useSeriesDetail(seriesId);
  const seasons = details.data?.seasons ?? NO_SEASONS;
  // Null means that nobody has chosen yet. The key is stored, not the `Season` object, so the
  // choice still matches after the details are loaded again with new objects.
  const [chosenSeason, setChosenSeason] = useState<string | null>(null);
  // Without a choice, or when the chosen key is no longer there, the first season is shown. It is
  // null only when there are no seasons.
  const selected = seasons.find((season) => season.key === chosenSeason) ?? seasons[0] ?? null;
  const view = useMemo(() => seriesView(seriesId, listed, details.data), [seriesId, listed, details.data]);
  const open = useCallback((params: PlayerParams) => navigation.navigate('Player', params), [navigation]);
  const { preparing, playError, play } = usePlayEpisode(open);
  useEffect(installNoScrollbarStyle, []);

  // Unlike `view.title`, this has no "Serie" or "Sin título" fallback: the player gets `undefined`
  // rather than a placeholder name.
  const seriesName = listed?.name || details.data?.title || undefined;
  const playEpisode = useCallback(
    (season: Season, episode: Episode) => {
      // Read at the moment of the press, outside the function given to `play`, so a change of
      // progress while the episode is being prepared does not alter it. An episode stored at 3725
      // starts there; a completed one starts at 0.
      const startPosition = startPositionFor(episode, progress.episodes);
      void play((sourceId) => episodePlayerParams({ sourceId, seriesId, seriesName, season, episode, startPosition, picture: view.poster }));
    },
    [play, progress.episodes, seriesId, seriesName, view.poster],
  );
  const { lastWatched } = progress;
  const onContinue = useCallback(() => {
    // The history can name an episode that the loaded seasons do not contain. The button is still
    // shown then, but pressing it does nothing.
    const found = lastWatched && findLastWatchedEpisode(seasons, lastWatched);
    if (!found) return;
    // Selects the season before playing, so the page shows that episode's season when the user
    // returns. The key comes from the season found, which may be '02' where the history says 2.
    setChosenSeason(found.season.key);
    playEpisode(found.season, found.episode);
  }, [lastWatched, seasons, playEpisode]);
  const onBack = useCallback(() => {
    // On a page with no earlier route the button does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Without an id the spinner is skipped whatever the load's status, so the missing id message can
  // appear.
  const loading = seriesId !== '' && details.status === 'loading';
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render. A last watched episode rules the page out as empty, because the continue button can
  // then hold the focus.
  useEmptySeriesFocus(routeKey, !loading && seasons.length === 0 && !lastWatched);
  if (loading) return <LoadingSpinner text="Cargando serie..." />;

  // A failed information load keeps quiet: the listed summary stays, with no seasons.
  const errorText = seriesId === '' ? 'No se encontró ID de serie' : playError;
  return (
    <div data-testid="series-detail" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: catalogueColors.ground }}>
      <DetailBackdrop address={view.backdrop} height={SCREEN_HEIGHT * 0.5} testId="series-backdrop" />
      <FocusButton look={BACK_LOOK} focusKey={`${routeKey}-back`} onPress={onBack} label="Volver">
        <ChevronLeft size={22} color="#fff" />
      </FocusButton>
      <SeriesSummary view={view} />
      <EpisodesColumn
        routeKey={routeKey}
        seasons={seasons}
        selected={selected}
        onSelectSeason={setChosenSeason}
        progress={progress.episodes}
        lastWatched={lastWatched}
        onContinue={onContinue}
        onPressEpisode={playEpisode}
        errorText={errorText}
        preparing={preparing}
      />
    </div>
  );
}

/**
 * A series without seasons has nothing else to focus: its back button takes the
 * page's first focus, so OK does not land on the rail and open another section.
 */
function useEmptySeriesFocus(routeKey: string, empty: boolean) {
  const screenFocused = useIsFocused();
  // Lets the page ask for the focus once per mount. It is a ref because changing it needs no
  // render.
  const asked = useRef(false);
  useEffect(() => {
    // While another screen is in front the request waits; `screenFocused` is a dependency, so the
    // effect runs again when this page comes back.
    if (!empty || asked.current || !screenFocused) return;
    // Set before the check below, so a refusal also uses up the single attempt and the focus is
    // not pulled away later.
    asked.current = true;
    const key = getCurrentFocusKey() || null;
    if (mayTakeFocusFrom(routeKey, typeof key === 'string' ? key : null)) setFocus(`${routeKey}-back`);
  }, [empty, screenFocused, routeKey]);
}

/** Keys whose focus the page's first focus may take: none, the first season, or outside the page. */
function mayTakeFocusFrom(routeKey: string, key: string | null): boolean {
  // With the route key 'r1', the keys 'r1-season-0' and 'menu-2' give way, while 'r1-episode-3'
  // keeps the focus. The hyphen in the prefix matters: without it 'r10-back' would pass for a key
  // of this page.
  return key === null || key === `${routeKey}-season-0` || key.indexOf(`${routeKey}-`) !== 0;
}

/**
 * The left offset of 24 plus the width of 220 gives 244, where the episodes column starts, so
 * change them together. A rating of 0 means none and hides the star row.
 */
function SeriesSummary({ view }: { view: SeriesView }) {
  return (
    <div style={{ position: 'absolute', top: 70, left: 24, bottom: 0, width: 220, overflow: 'hidden' }}>
      <SeriesPoster address={view.poster} />
      <div data-testid="series-title" style={{ color: '#fff', fontSize: 18, fontWeight: 700, lineHeight: '23px', marginTop: 10, ...clamp(2) }}>
        {displayName(view.title)}
      </div>
      {view.rating > 0 && (
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
          <Star size={14} color="#FFD700" fill="#FFD700" />
          <span style={{ marginLeft: 5, color: '#FFD700', fontSize: 13, fontWeight: 700 }}>{ratingOutOfTen(view.rating)}</span>
        </div>
      )}
      {view.plot !== '' && <div style={{ color: '#aaa', fontSize: 12, lineHeight: '16px', marginTop: 6, width: 200, ...clamp(6) }}>{view.plot}</div>}
    </div>
  );
}

/**
 * `selected` is null only when `seasons` is empty, and `progress` is keyed by episode id.
 * `errorText` hides the alert only when null; an empty text would draw an empty box.
 */
interface EpisodesColumnProps {
  routeKey: string;
  seasons: Season[];
  selected: Season | null;
  onSelectSeason: (key: string) => void;
  progress: Record<string, EpisodeProgress>;
  lastWatched: LastWatched | null;
  onContinue: () => void;
  onPressEpisode: (season: Season, episode: Episode) => void;
  errorText: string | null;
  preparing: boolean;
}

/** The right column: messages, the season row, the continue button and the season's episodes. */
function EpisodesColumn(props: EpisodesColumnProps) {
  const { routeKey, seasons, selected, onSelectSeason, progress, lastWatched, onContinue, onPressEpisode, errorText, preparing } = props;
  const columnRef = useRef<HTMLDivElement>(null);
  const seasonRowRef = useRef<HTMLDivElement>(null);
  const shownEpisodes = selected?.episodes ?? [];
  // The button and the hook below must use the same key, since the hook compares it with the
  // current focus.
  const continueKey = `${routeKey}-continue`;
  useContinueFocusHandOver(routeKey, continueKey, lastWatched, shownEpisodes, seasons.length > 0);

  const revealInColumn = useCallback((node: HTMLElement) => revealInScroller(columnRef.current, node, 16), []);
  // A season button sits inside two scrollers: the row moves sideways and the column up and down.
  // Both have to move for the button to be visible.
  const revealSeason = useCallback((node: HTMLElement) => {
    revealInScroller(seasonRowRef.current, node, 12, true);
    revealInScroller(columnRef.current, node, 16);
  }, []);
  // Cards hand back only their episode; the season is added here because the player's queue is
  // built from it.
  const onPressShown = useCallback((episode: Episode) => selected && onPressEpisode(selected, episode), [selected, onPressEpisode]);
  const mayTake = useCallback((key: string | null) => mayTakeFocusFrom(routeKey, key), [routeKey]);

  return (
    <div
      ref={columnRef}
      className={NO_SCROLLBAR_CLASS}
      // room on both sides for the growth of a focused episode card
      style={{ position: 'absolute', top: 0, left: 244, right: 0, bottom: 0, overflowY: 'auto', overflowX: 'hidden', padding: '70px 28px 30px 24px' }}
    >
      {errorText !== null && (
        <div role="alert" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 12, padding: '8px 12px', borderRadius: 8, background: 'rgba(239, 68, 68, 0.12)' }}>
          <TriangleAlert size={16} color={catalogueColors.error} />
          <span style={{ marginLeft: 8, color: catalogueColors.error, fontSize: 13 }}>{errorText}</span>
        </div>
      )}
      {preparing && (
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 12, padding: '8px 12px', borderRadius: 8, background: 'rgba(16, 185, 129, 0.12)' }}>
          <ActivityIndicator color={GREEN} size={16} />
          <span style={{ marginLeft: 8, color: '#fff', fontSize: 13 }}>Cargando episodio...</span>
        </div>
      )}
      <div style={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>Temporadas</div>
      <div ref={seasonRowRef} className={NO_SCROLLBAR_CLASS} style={{ position: 'relative', display: 'flex', flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden', padding: '10px 8px', margin: '0 -8px' }}>
        {seasons.map((season, index) => (
          <SeasonButton
            key={season.key}
            seasonKey={season.key}
            isSelected={season === selected}
            onSelect={onSelectSeason}
            isFirst={index === 0}
            focusKey={`${routeKey}-season-${index}`}
            onFocus={revealSeason}
          />
        ))}
      </div>
      {lastWatched && (
        <ContinueWatchingButton line={continueLine(lastWatched, seasons)} onPress={onContinue} focusKey={continueKey} mayTakeFocusFrom={mayTake} onFocus={revealInColumn} />
      )}
      <div data-testid="episodes-heading" style={{ color: '#fff', fontSize: 16, fontWeight: 700, marginTop: 18, marginBottom: 10, whiteSpace: 'pre' }}>
        {'Episodios '}
        {selected !== null && `- Temporada ${selected.key}`}
        <span style={{ color: '#888', fontWeight: 400 }}>{` (${shownEpisodes.length})`}</span>
      </div>
      {shownEpisodes.length > 0 ? (
        shownEpisodes.map((episode, index) => (
          <EpisodeCard
            key={`${episode.id}#${index}`}
            episode={episode}
            index={index}
            progress={progress[episode.id] ?? null}
            onPress={onPressShown}
            focusKey={`${routeKey}-episode-${index}`}
            onFocus={revealInColumn}
          />
        ))
      ) : (
        <NoEpisodes hasSeasons={seasons.length > 0} />
      )}
    </div>
  );
}

/**
 * The continue button goes away when its episode comes back finished (the last of its
 * season); the focus it held moves to that episode's card, not to the back button.
 */
function useContinueFocusHandOver(routeKey: string, continueKey: string, lastWatched: LastWatched | null, shown: readonly Episode[], hasSeasons: boolean) {
  // Remembers the last episode the button stood for. By the time the button is gone, `lastWatched`
  // is already null and can no longer tell which card to go to.
  const continuedRef = useRef<LastWatched | null>(null);
  useEffect(() => {
    if (lastWatched) {
      continuedRef.current = lastWatched;
      return;
    }
    // Acts only if the focus key is still that of the vanished button; a focus the user has moved
    // elsewhere stays there.
    if (getCurrentFocusKey() !== continueKey) return;
    const gone = continuedRef.current;
    // The history's id may be a number while episode ids are texts, so 204 is turned into '204'
    // before comparing.
    const index = gone ? shown.findIndex((episode) => episode.id === String(gone.episodeId)) : -1;
    // Falls back in order to the first card and then the first season, for instance when the
    // finished episode belongs to a season that is not shown. With neither, the focus is left as
    // it is.
    if (index >= 0) setFocus(`${routeKey}-episode-${index}`);
    else if (shown.length > 0) setFocus(`${routeKey}-episode-0`);
    else if (hasSeasons) setFocus(`${routeKey}-season-0`);
  }, [lastWatched, continueKey, shown, hasSeasons, routeKey]);
}
