import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Star, TriangleAlert, Tv } from 'lucide-react';
import { getCurrentFocusKey, setFocus, useFocusEffect, useIsFocused, useNavigation, useRoute } from '../../../platform';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { DetailBackButton } from '../../../ui/DetailBackButton';
import { LoadingSpinner } from '../../../ui/LoadingSpinner';
import { DetailBackdrop, NO_SCROLLBAR_CLASS, firstPresent, installNoScrollbarStyle, ratingOutOfTen, revealInScroller } from '../../../ui/catalogue';
import { iptvService } from '../../../data/catalogue/iptvService';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { containerExtension, infoOf, infoTitle, recordOf, sameId, seasonEpisodes, seasonKeys, textOf, type AnyRecord } from '../../../sources/xtream/xtreamReaders';
import { ContinueWatchingButton, EpisodeCard, NoEpisodes, SeasonButton } from './SeriesDetailParts';
import {
  continueLine,
  episodePlayerParams,
  episodeProgressOf,
  findLastWatchedEpisode,
  lastWatchedOf,
  seriesIdOf,
  seriesView,
  startPositionFor,
  summaryAfterLoad,
  type EpisodeProgress,
  type LastWatched,
  type SeriesDetailParams,
} from './seriesDetailRules';
import { log } from '../../../platform/log';

const SCREEN_HEIGHT = 540;
const GREEN = '#10b981';

/**
 * One series: poster and details on the left; seasons, the continue button and the
 * season's episodes with their progress on the right. Opened again with another
 * series, the page starts over.
 */
export function SeriesDetailScreen() {
  const route = useRoute();
  const params = (recordOf(route.params) ?? {}) as SeriesDetailParams;
  return <SeriesDetail key={textOf(seriesIdOf(params))} params={params} routeKey={route.key} />;
}

export default SeriesDetailScreen;

function SeriesDetail({ params, routeKey }: { params: SeriesDetailParams; routeKey: string }) {
  const navigation = useNavigation();
  const seriesId = seriesIdOf(params);
  const [loading, setLoading] = useState(true);
  const [preparing, setPreparing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [seriesInfo, setSeriesInfo] = useState<AnyRecord | null>(null);
  const [summary, setSummary] = useState<AnyRecord | null>(() => recordOf(params.series));
  const [selectedSeason, setSelectedSeason] = useState<string | null>(null);
  const [episodeProgress, setEpisodeProgress] = useState<Record<string, EpisodeProgress>>({});
  const [lastWatched, setLastWatched] = useState<LastWatched | null>(null);
  const alive = useRef(true);
  const preparingRef = useRef(false);
  const progressSeq = useRef(0);
  const columnRef = useRef<HTMLDivElement>(null);
  const seasonRowRef = useRef<HTMLDivElement>(null);

  useEffect(installNoScrollbarStyle, []);

  useEffect(() => {
    alive.current = true;
    const loadSeriesInfo = async () => {
      setLoading(true);
      setErrorText(null);
      if (seriesId === undefined) {
        setErrorText('No se encontró ID de serie');
        setLoading(false);
        return;
      }
      try {
        const answer = await iptvService.getSeriesInfo(seriesId as string | number);
        if (!alive.current) return;
        if (answer && answer.success) {
          const info = recordOf(answer.data);
          setSeriesInfo(info);
          setSummary((current) => summaryAfterLoad(current, seriesId, info));
          const keys = seasonKeys(info?.episodes);
          if (keys.length > 0) setSelectedSeason(keys[0]);
        }
      } catch (error) {
        if (!alive.current) return;
        log.error('Error al cargar info de serie:', error);
        setErrorText('Error al cargar información');
      } finally {
        if (alive.current) setLoading(false);
      }
    };
    void loadSeriesInfo();
    return () => {
      alive.current = false;
    };
  }, [seriesId]);

  // Read again each time the page is back on top (returning from the player).
  useFocusEffect(
    useCallback(() => {
      const loadProgress = async () => {
        if (seriesId === undefined) return;
        const seq = ++progressSeq.current;
        const record = await watchHistoryService.getSeriesProgress(seriesId as string | number);
        if (!alive.current || seq !== progressSeq.current) return;
        setEpisodeProgress(episodeProgressOf(record));
        setLastWatched(lastWatchedOf(record));
      };
      void loadProgress();
    }, [seriesId]),
  );

  const episodes = seriesInfo?.episodes;
  const seasons = useMemo(() => seasonKeys(episodes), [episodes]);
  const shownEpisodes = useMemo(() => seasonEpisodes(episodes, selectedSeason), [episodes, selectedSeason]);
  const view = useMemo(() => seriesView(params, summary, seriesInfo), [params, summary, seriesInfo]);

  const handlePlayEpisode = useCallback(
    async (episode: AnyRecord, seasonKey: string) => {
      // A second press while the season's addresses are on their way would open the player twice.
      if (preparingRef.current) return;
      preparingRef.current = true;
      setPreparing(true);
      const playSeriesId = firstPresent(seriesId, summary?.series_id);
      const startPosition = startPositionFor(episode, episodeProgress);
      try {
        const address = await iptvService.getStreamUrl(episode.id as string | number, 'series', containerExtension([episode.container_extension]));
        if (!alive.current) return;
        if (address && address.url) {
          const seasonList = seasonEpisodes(episodes, seasonKey);
          const seasonUrls = await Promise.all(
            seasonList.map((entry) =>
              iptvService
                .getStreamUrl(entry.id as string | number, 'series', containerExtension([entry.container_extension]))
                .then((answer) => (answer && answer.url ? answer.url : null))
                .catch(() => null),
            ),
          );
          if (!alive.current) return;
          navigation.navigate(
            'Player',
            episodePlayerParams({
              episode,
              seasonKey,
              seasonList,
              seasonUrls,
              url: address.url,
              seriesId: playSeriesId,
              seriesName: textOf(summary?.name) || infoTitle(infoOf(seriesInfo)) || undefined,
              startPosition,
            }),
          );
        } else {
          setErrorText('No se pudo obtener la URL del episodio');
        }
      } catch (error) {
        log.error('Error al obtener stream URL:', error);
        if (alive.current) setErrorText('Error al reproducir el episodio');
      } finally {
        preparingRef.current = false;
        if (alive.current) setPreparing(false);
      }
    },
    [seriesId, summary, episodeProgress, episodes, seriesInfo, navigation],
  );

  const handleContinueWatching = useCallback(() => {
    if (!lastWatched) return;
    const found = findLastWatchedEpisode(episodes, lastWatched);
    if (!found) return;
    setSelectedSeason(found.seasonKey);
    void handlePlayEpisode(found.episode, found.seasonKey);
  }, [lastWatched, episodes, handlePlayEpisode]);

  const onPressEpisode = useCallback(
    (episode: AnyRecord) => {
      if (selectedSeason !== null) void handlePlayEpisode(episode, selectedSeason);
    },
    [selectedSeason, handlePlayEpisode],
  );

  const handleGoBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const revealInColumn = useCallback((node: HTMLElement) => revealInScroller(columnRef.current, node, 16), []);
  const revealSeason = useCallback((node: HTMLElement) => {
    revealInScroller(seasonRowRef.current, node, 12, true);
    revealInScroller(columnRef.current, node, 16);
  }, []);
  const firstSeasonKey = `${routeKey}-season-0`;
  const continueKey = `${routeKey}-continue`;

  // The continue button goes away when its episode comes back finished (the last of
  // its season); the focus it held moves to that episode's card, not to the back button.
  const continuedRef = useRef<LastWatched | null>(null);
  useEffect(() => {
    if (lastWatched) {
      continuedRef.current = lastWatched;
      return;
    }
    if (getCurrentFocusKey() !== continueKey) return;
    const gone = continuedRef.current;
    const index = gone ? shownEpisodes.findIndex((episode) => sameId(episode.id, gone.episodeId)) : -1;
    if (index >= 0) setFocus(`${routeKey}-episode-${index}`);
    else if (shownEpisodes.length > 0) setFocus(`${routeKey}-episode-0`);
    else if (seasons.length > 0) setFocus(firstSeasonKey);
  }, [lastWatched, continueKey, shownEpisodes, seasons, routeKey, firstSeasonKey]);
  const mayTakeFocusFrom = useCallback(
    (key: string | null) => key === null || key === firstSeasonKey || key.indexOf(`${routeKey}-`) !== 0,
    [firstSeasonKey, routeKey],
  );

  // A series without seasons has nothing else to focus: its back button takes the
  // page's first focus, so OK does not land on the rail and open another section.
  const screenFocused = useIsFocused();
  const emptyFocusAsked = useRef(false);
  useEffect(() => {
    if (loading || seasons.length > 0 || lastWatched || emptyFocusAsked.current || !screenFocused) return;
    emptyFocusAsked.current = true;
    if (mayTakeFocusFrom(getCurrentFocusKey() || null)) setFocus(`${routeKey}-back`);
  }, [loading, seasons.length, lastWatched, screenFocused, mayTakeFocusFrom, routeKey]);

  if (loading) return <LoadingSpinner text="Cargando serie..." />;

  return (
    <div data-testid="series-detail" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#0a0a0a' }}>
      <DetailBackdrop address={view.backdrop} height={SCREEN_HEIGHT * 0.5} testId="series-backdrop" />

      <DetailBackButton focusKey={`${routeKey}-back`} onPress={handleGoBack} focusFill={GREEN} focusEdge="#27F5E7" />

      <div style={{ position: 'absolute', top: 70, left: 24, bottom: 0, width: 220, overflow: 'hidden' }}>
        <Poster address={view.poster} />
        <div data-testid="series-title" style={{ color: '#fff', fontSize: 18, fontWeight: 700, lineHeight: '23px', marginTop: 10, ...clamp(2) }}>
          {view.title}
        </div>
        <div style={{ color: '#888', fontSize: 11, fontFamily: 'monospace', marginTop: 4 }}>{`ID: ${view.shownId}`}</div>
        {view.rating > 0 && (
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
            <Star size={14} color="#FFD700" fill="#FFD700" />
            <span style={{ marginLeft: 5, color: '#FFD700', fontSize: 13, fontWeight: 700 }}>{ratingOutOfTen(view.rating)}</span>
          </div>
        )}
        {view.plot !== '' && <div style={{ color: '#aaa', fontSize: 11, lineHeight: '15px', marginTop: 6, width: 200, ...clamp(6) }}>{view.plot}</div>}
      </div>

      <div
        ref={columnRef}
        className={NO_SCROLLBAR_CLASS}
        // room on both sides for the growth of a focused episode card
        style={{ position: 'absolute', top: 0, left: 244, right: 0, bottom: 0, overflowY: 'auto', overflowX: 'hidden', padding: '70px 28px 30px 24px' }}
      >
        {errorText !== null && (
          <div role="alert" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 12, padding: '8px 12px', borderRadius: 8, background: 'rgba(239, 68, 68, 0.12)' }}>
            <TriangleAlert size={16} color="#ef4444" />
            <span style={{ marginLeft: 8, color: '#ef4444', fontSize: 13 }}>{errorText}</span>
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
          {seasons.map((key, index) => (
            <SeasonButton
              key={key}
              seasonKey={key}
              isSelected={key === selectedSeason}
              onSelect={setSelectedSeason}
              isFirst={index === 0}
              focusKey={`${routeKey}-season-${index}`}
              onFocus={revealSeason}
            />
          ))}
        </div>
        {lastWatched && (
          <ContinueWatchingButton
            line={continueLine(lastWatched, episodes)}
            onPress={handleContinueWatching}
            focusKey={continueKey}
            mayTakeFocusFrom={mayTakeFocusFrom}
            onFocus={revealInColumn}
          />
        )}
        <div data-testid="episodes-heading" style={{ color: '#fff', fontSize: 16, fontWeight: 700, marginTop: 18, marginBottom: 10, whiteSpace: 'pre' }}>
          {'Episodios '}
          {selectedSeason !== null && `- Temporada ${selectedSeason}`}
          <span style={{ color: '#888', fontWeight: 400 }}>{` (${shownEpisodes.length})`}</span>
        </div>
        {shownEpisodes.length > 0 ? (
          shownEpisodes.map((episode, index) => (
            <EpisodeCard
              key={`${textOf(episode.id)}#${index}`}
              episode={episode}
              index={index}
              progress={episodeProgress[textOf(episode.id)] ?? null}
              onPress={onPressEpisode}
              focusKey={`${routeKey}-episode-${index}`}
              onFocus={revealInColumn}
            />
          ))
        ) : (
          <NoEpisodes hasSeasons={seasons.length > 0} />
        )}
      </div>
    </div>
  );
}

function Poster({ address }: { address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = address !== null && failed !== address;
  return (
    <div style={{ width: 200, height: 280, borderRadius: 10, overflow: 'hidden', background: '#1a1a1a', boxShadow: '0 6px 20px rgba(0,0,0,0.6)' }}>
      {show ? (
        <img src={address} alt="" data-testid="series-poster" onError={() => setFailed(address)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <div data-testid="poster-placeholder" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Tv size={48} color="#555" />
        </div>
      )}
    </div>
  );
}

function clamp(lines: number) {
  return { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' } as const;
}
