import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Calendar, Clock, Play, RotateCcw, Star, TriangleAlert, Users, Video } from 'lucide-react';
import { getCurrentFocusKey, setFocus, useFocusEffect, useNavigation, useRoute } from '../../../platform';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { DetailBackButton } from '../../../ui/DetailBackButton';
import { LoadingSpinner } from '../../../ui/LoadingSpinner';
import { DetailBackdrop, NO_SCROLLBAR_CLASS, firstPresent, formatTimeForButton, installNoScrollbarStyle, ratingOutOfTen, revealInScroller } from '../../../ui/catalogue';
import { iptvService } from '../../../data/catalogue/iptvService';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { recordOf, textOf, type AnyRecord } from '../../../sources/xtream/xtreamReaders';
import { ActionButton } from './ActionButton';
import {
  movieIdOf,
  moviePlayerParams,
  movieView,
  playbackExtension,
  summaryAfterLoad,
  type MovieDetailParams,
} from './movieDetailRules';
import { log } from '../../../platform/log';

const SCREEN_HEIGHT = 540;

interface SavedProgress {
  position?: number;
  completed?: boolean;
}

/**
 * One movie: backdrop, poster and details, with "Reproducir" or a resume button
 * beside "Ver desde Inicio". Opened again with another movie, the page starts over.
 */
export function MovieDetailScreen() {
  const route = useRoute();
  const params = (recordOf(route.params) ?? {}) as MovieDetailParams;
  return <MovieDetail key={textOf(movieIdOf(params))} params={params} routeKey={route.key} />;
}

export default MovieDetailScreen;

function MovieDetail({ params, routeKey }: { params: MovieDetailParams; routeKey: string }) {
  const navigation = useNavigation();
  const movieId = movieIdOf(params);
  const [loading, setLoading] = useState(true);
  const [preparing, setPreparing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [movieInfo, setMovieInfo] = useState<AnyRecord | null>(null);
  const [summary, setSummary] = useState<AnyRecord | null>(() => recordOf(params.movie));
  const [savedProgress, setSavedProgress] = useState<SavedProgress | null>(null);
  const alive = useRef(true);
  const preparingRef = useRef(false);
  const progressSeq = useRef(0);
  const scrollerRef = useRef<HTMLDivElement>(null);

  useEffect(installNoScrollbarStyle, []);

  useEffect(() => {
    alive.current = true;
    const loadMovieInfo = async () => {
      setLoading(true);
      setErrorText(null);
      if (movieId === undefined) {
        setErrorText('No se encontró ID de película');
        setLoading(false);
        return;
      }
      try {
        const answer = await iptvService.getVodInfo(movieId as string | number);
        if (!alive.current) return;
        if (answer && answer.success) {
          const info = recordOf(answer.data);
          setMovieInfo(info);
          setSummary((current) => summaryAfterLoad(current, movieId, info));
        } else {
          setErrorText('No se encontró la película');
        }
      } catch (error) {
        if (!alive.current) return;
        log.error('Error al cargar información:', error);
        setErrorText('Error al cargar información');
      } finally {
        if (alive.current) setLoading(false);
      }
    };
    void loadMovieInfo();
    return () => {
      alive.current = false;
    };
  }, [movieId]);

  // Read again each time the page is back on top (returning from the player).
  useFocusEffect(
    useCallback(() => {
      const loadWatchProgress = async () => {
        if (movieId === undefined) return;
        const seq = ++progressSeq.current;
        const record = (await watchHistoryService.getMovieProgress(movieId as string | number)) as SavedProgress | null;
        if (!alive.current || seq !== progressSeq.current) return;
        setSavedProgress(record && record.completed !== true ? record : null);
      };
      void loadWatchProgress();
    }, [movieId]),
  );

  const handlePlay = useCallback(
    async (fromStart = false) => {
      // A second press while the address is on its way would open the player twice.
      if (preparingRef.current) return;
      const id = firstPresent(movieId, summary?.stream_id);
      const extension = playbackExtension(params, summary, movieInfo);
      if (id === undefined) {
        setErrorText('No se encontró ID de película');
        return;
      }
      preparingRef.current = true;
      setPreparing(true);
      log.info('[MovieDetail] Reproduciendo película:', id, 'extension:', extension);
      try {
        const address = await iptvService.getStreamUrl(id as string | number, 'movie', extension);
        if (!alive.current) return;
        if (address && address.url) {
          const startPosition = fromStart ? 0 : savedProgress && typeof savedProgress.position === 'number' ? savedProgress.position : 0;
          navigation.navigate('Player', moviePlayerParams(summary, movieInfo, address.url, id, extension, startPosition));
        } else {
          setErrorText('No se pudo obtener la URL del stream');
        }
      } catch (error) {
        log.error('Error al obtener stream URL:', error);
        if (alive.current) setErrorText('Error al reproducir la película');
      } finally {
        preparingRef.current = false;
        if (alive.current) setPreparing(false);
      }
    },
    [movieId, summary, params, movieInfo, savedProgress, navigation],
  );

  const playKey = `${routeKey}-play`;
  const fromStartKey = `${routeKey}-from-start`;
  // "Ver desde Inicio" goes away when the movie comes back finished from the player;
  // the focus it held moves to the play button, not to whatever the screen would pick.
  useEffect(() => {
    if (!savedProgress && getCurrentFocusKey() === fromStartKey) setFocus(playKey);
  }, [savedProgress, fromStartKey, playKey]);

  const view = useMemo(() => movieView(params, summary, movieInfo), [params, summary, movieInfo]);
  const reveal = useCallback((node: HTMLElement) => revealInScroller(scrollerRef.current, node, 24), []);
  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  if (loading) return <LoadingSpinner text="Cargando información..." />;

  const primaryTitle = preparing
    ? 'Cargando...'
    : savedProgress
      ? `Seguir Viendo (${formatTimeForButton(savedProgress.position)})`
      : 'Reproducir';

  return (
    <div data-testid="movie-detail" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#0a0a0a' }}>
      <DetailBackdrop address={view.backdrop} height={SCREEN_HEIGHT * 0.65} testId="movie-backdrop" />
      <div
        ref={scrollerRef}
        className={NO_SCROLLBAR_CLASS}
        style={{ position: 'absolute', left: 0, right: 0, top: SCREEN_HEIGHT * 0.12, bottom: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', padding: '0 40px' }}>
          <Poster address={view.poster} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 28 }}>
            <div data-testid="movie-title" style={{ color: '#fff', fontSize: 26, fontWeight: 700, lineHeight: '32px' }}>
              {view.title}
            </div>
            <div style={{ color: '#888', fontSize: 11, fontFamily: 'monospace', marginTop: 4 }}>{`ID: ${view.shownId}`}</div>
            {view.rating > 0 && (
              <div data-testid="movie-rating" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 10 }}>
                <Star size={16} color="#FFD700" fill="#FFD700" />
                <span style={{ marginLeft: 6, color: '#FFD700', fontSize: 15, fontWeight: 700 }}>{ratingOutOfTen(view.rating)}</span>
              </div>
            )}
            <Badges view={view} />
            {view.plot !== '' && <div style={{ ...clamp(4), color: '#ccc', fontSize: 13, lineHeight: '19px', marginTop: 12 }}>{view.plot}</div>}
            {view.director !== '' && (
              <div style={{ color: '#aaa', fontSize: 12, marginTop: 10 }}>
                <span style={{ color: '#fff', fontWeight: 600 }}>Director:</span> {view.director}
              </div>
            )}
            {view.cast !== '' && (
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
                <Users size={14} color="#aaa" style={{ flexShrink: 0 }} />
                <span style={{ marginLeft: 6, color: '#aaa', fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {view.cast}
                </span>
              </div>
            )}
            {errorText !== null && (
              <div role="alert" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 14, padding: '8px 12px', borderRadius: 8, background: 'rgba(239, 68, 68, 0.12)' }}>
                <TriangleAlert size={16} color="#ef4444" />
                <span style={{ marginLeft: 8, color: '#ef4444', fontSize: 13 }}>{errorText}</span>
              </div>
            )}
            <div style={{ display: 'flex', flexDirection: 'row', marginTop: 20, padding: '6px 0' }}>
              <ActionButton
                focusKey={playKey}
                icon={Play}
                title={primaryTitle}
                primary
                hasTVPreferredFocus
                onPress={() => void handlePlay(false)}
                onFocus={reveal}
              />
              {savedProgress && (
                <ActionButton focusKey={fromStartKey} icon={RotateCcw} title="Ver desde Inicio" onPress={() => void handlePlay(true)} onFocus={reveal} />
              )}
            </div>
            <div style={{ height: 50 }} />
          </div>
        </div>
      </div>
      <DetailBackButton focusKey={`${routeKey}-back`} onPress={onBack} focusFill="rgba(39, 187, 245, 0.4)" focusEdge="#27BBF5" />
      {preparing && (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, background: 'rgba(0,0,0,0.8)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color="#27BBF5" size={48} />
          <div style={{ color: '#fff', fontSize: 15, marginTop: 16 }}>Preparando reproducción...</div>
        </div>
      )}
    </div>
  );
}

function Poster({ address }: { address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = address !== null && failed !== address;
  return (
    <div style={{ width: 200, height: 300, flexShrink: 0, borderRadius: 10, overflow: 'hidden', background: '#1a1a1a', boxShadow: '0 6px 20px rgba(0,0,0,0.6)' }}>
      {show ? (
        <img src={address} alt="" data-testid="movie-poster" onError={() => setFailed(address)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <div data-testid="poster-placeholder" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Video size={48} color="#555" />
        </div>
      )}
    </div>
  );
}

function Badges({ view }: { view: { releaseDate: string; duration: string; genre: string } }) {
  if (!view.releaseDate && !view.duration && !view.genre) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 10 }}>
      {view.releaseDate !== '' && (
        <span style={badgeStyle}>
          <Calendar size={12} color="#ccc" />
          <span style={{ marginLeft: 5 }}>{view.releaseDate}</span>
        </span>
      )}
      {view.duration !== '' && (
        <span style={badgeStyle}>
          <Clock size={12} color="#ccc" />
          <span style={{ marginLeft: 5 }}>{view.duration}</span>
        </span>
      )}
      {view.genre !== '' && (
        <span data-testid="genre-badge" style={{ ...badgeStyle, background: '#27BBF5', color: '#fff', fontWeight: 600 }}>
          {view.genre}
        </span>
      )}
    </div>
  );
}

const badgeStyle = {
  display: 'inline-flex',
  flexDirection: 'row',
  alignItems: 'center',
  marginRight: 8,
  marginBottom: 4,
  padding: '3px 8px',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.1)',
  color: '#ccc',
  fontSize: 11,
} as const;

function clamp(lines: number) {
  return { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' } as const;
}
