/*
 * Shows one movie and starts its playback. The route's parameters give an id and perhaps a listed
 * movie; the hooks load the details and the saved progress, and `movieView` merges listing and
 * details into the one object that the texts, pictures and player parameters are taken from. A
 * press goes from the action buttons to `handlePlay` and on to `play`, which obtains the reference
 * before the page navigates to "Player". Errors from loading and from playing share one line and
 * leave the buttons in place.
 */
import { displayName } from '../../../domain/names';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, Play, RotateCcw, Star, TriangleAlert, Users } from 'lucide-react';
import { getCurrentFocusKey, setFocus, useNavigation, useRoute } from '../../../platform';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { FocusButton } from '../../../ui/FocusButton';
import { LoadingSpinner } from '../../../ui/LoadingSpinner';
import { DetailBackdrop, NO_SCROLLBAR_CLASS, detailBackLook, formatTimeForButton, installNoScrollbarStyle, ratingOutOfTen, revealInScroller } from '../../../ui/catalogue';
import { catalogueColors } from '../../../ui/theme';
import type { MovieDetailParams } from '../../../domain/routes';
import { movieContainer, movieIdOf, moviePlayerParams, movieView, type MovieView } from './movieDetailRules';
import { useMovieDetail, usePlayMovie, type SavedProgress } from './useMovieDetail';
import { Badges, Poster, clamp } from './MovieDetailParts';
import { actionLook } from './actionLook';

/**
 * Base for the layout, in pixels: the backdrop is given 540 × 0.65 = 351 as its height and the
 * scroller starts at 540 × 0.12 = 64.8, so the content begins over the picture.
 */
const SCREEN_HEIGHT = 540;
const CYAN = catalogueColors.movies;
const BACK_LOOK = detailBackLook('rgba(39, 187, 245, 0.4)', CYAN);

/**
 * One movie: backdrop, poster and details, with "Reproducir" or a resume button
 * beside "Ver desde Inicio". Opened again with another movie, the page starts over.
 */
export function MovieDetailScreen() {
  const route = useRoute();
  const params = route.params as Partial<MovieDetailParams> | undefined;
  // Also the key of `MovieDetail`: another id remounts it, which drops the play error, the
  // preparing state and the scroll position of the movie before. A route without a usable id gives
  // ''.
  const movieId = movieIdOf(params);
  return <MovieDetail key={movieId} movieId={movieId} listed={params?.movie} routeKey={route.key} />;
}

export default MovieDetailScreen;

function MovieDetail({ movieId, listed, routeKey }: { movieId: string; listed: MovieDetailParams['movie']; routeKey: string }) {
  const navigation = useNavigation();
  const { details, savedProgress } = useMovieDetail(movieId);
  // Filled by `usePlayMovie`. A state setter keeps its identity, so passing it as `onError`
  // doesn't remake `play` on each render.
  const [playError, setPlayError] = useState<string | null>(null);
  const { preparing, play } = usePlayMovie(movieId, listed, setPlayError);
  // Read when a button takes focus rather than during render, because it is null until the
  // scroller is mounted.
  const scrollerRef = useRef<HTMLDivElement>(null);
  useEffect(installNoScrollbarStyle, []);

  // Kept between renders so that `handlePlay`, which depends on it, isn't remade on its account
  // when unrelated state such as `preparing` changes.
  const view = useMemo(() => movieView(movieId, listed, details.data), [movieId, listed, details.data]);
  const container = movieContainer(listed, details.data);
  const handlePlay = useCallback(
    (fromStart: boolean) => {
      // A saved record may lack a position, so anything but a number counts as 0. With 754.6
      // saved, the main button passes 754.6 and "Ver desde Inicio" passes 0.
      const startPosition = fromStart ? 0 : typeof savedProgress?.position === 'number' ? savedProgress.position : 0;
      // Navigation sits in the callback, which runs only once a reference exists; without a source
      // id `play` reports through `setPlayError` and the page stays.
      void play(container, (ref) => navigation.navigate('Player', moviePlayerParams(ref, view, startPosition)));
    },
    [play, container, navigation, view, savedProgress],
  );
  const onBack = useCallback(() => {
    // With no screen to go back to, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The hooks are all called above this return, since React needs the same hooks in the same order
  // on each render. The id is tested first so that an empty one goes on to its own error and not
  // to a spinner.
  if (movieId && details.status === 'loading') return <LoadingSpinner text="Cargando información..." />;

  // A missing id is named before a failed load. An answer of null counts as not found even when
  // the query succeeded; undefined data doesn't, as the comparison is strict.
  const loadError = !movieId ? 'No se encontró ID de película' : details.status === 'error' || details.data === null ? 'No se encontró la película' : null;
  // Only one error shows at a time, the one from playing before the one from loading.
  const errorText = playError ?? loadError;
  return (
    <div data-testid="movie-detail" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: catalogueColors.ground }}>
      <DetailBackdrop address={view.backdrop} height={SCREEN_HEIGHT * 0.65} testId="movie-backdrop" />
      <div
        ref={scrollerRef}
        className={NO_SCROLLBAR_CLASS}
        style={{ position: 'absolute', left: 0, right: 0, top: SCREEN_HEIGHT * 0.12, bottom: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', padding: '0 40px' }}>
          <Poster address={view.poster} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 28 }}>
            <MovieTexts view={view} />
            {errorText !== null && <ErrorLine text={errorText} />}
            <MovieActions
              routeKey={routeKey}
              preparing={preparing}
              savedProgress={savedProgress}
              onPlay={handlePlay}
              reveal={(node) => revealInScroller(scrollerRef.current, node, 24)}
            />
            <div style={{ height: 50 }} />
          </div>
        </div>
      </div>
      <FocusButton look={BACK_LOOK} focusKey={`${routeKey}-back`} onPress={onBack} label="Volver">
        <ChevronLeft size={22} color="#fff" />
      </FocusButton>
      {preparing && (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, background: 'rgba(0,0,0,0.8)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={CYAN} size={48} />
          <div style={{ color: '#fff', fontSize: 15, marginTop: 16 }}>Preparando reproducción...</div>
        </div>
      )}
    </div>
  );
}

/**
 * Leaves out each part that has no value, so no bare label or empty line remains: `movieView`
 * gives 0 for a missing rating and '' for missing texts. The title needs no such test, as it falls
 * back to "Sin título".
 */
function MovieTexts({ view }: { view: MovieView }) {
  return (
    <>
      <div data-testid="movie-title" style={{ color: '#fff', fontSize: 26, fontWeight: 700, lineHeight: '32px' }}>
        {displayName(view.title)}
      </div>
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
          <span style={{ marginLeft: 6, color: '#aaa', fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{view.cast}</span>
        </div>
      )}
    </>
  );
}

/**
 * The alert role lets screen readers announce the text when the line appears, without moving focus
 * to it.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 14, padding: '8px 12px', borderRadius: 8, background: 'rgba(239, 68, 68, 0.12)' }}>
      <TriangleAlert size={16} color={catalogueColors.error} />
      <span style={{ marginLeft: 8, color: catalogueColors.error, fontSize: 13 }}>{text}</span>
    </div>
  );
}

interface MovieActionsProps {
  routeKey: string;
  preparing: boolean;
  /**
   * Null hides "Ver desde Inicio" and turns the main button back into "Reproducir";
   * `useMovieDetail` has already dropped finished records.
   */
  savedProgress: SavedProgress | null;
  /**
   * True starts at 0, false at the saved position, or at 0 when there is none.
   */
  onPlay: (fromStart: boolean) => void;
  /**
   * Gets the button that took focus; the page passes it on together with its scroller.
   */
  reveal: (node: HTMLElement) => void;
}

/** "Reproducir" (or "Seguir Viendo (12:34)") and, with a saved position, "Ver desde Inicio". */
function MovieActions({ routeKey, preparing, savedProgress, onPlay, reveal }: MovieActionsProps) {
  // The route key is part of both keys, so two movie pages with different route keys don't answer
  // to the same focus key.
  const playKey = `${routeKey}-play`;
  const fromStartKey = `${routeKey}-from-start`;
  // "Ver desde Inicio" goes away when the movie comes back finished from the player;
  // the focus it held moves to the play button, not to whatever the screen would pick.
  useEffect(() => {
    // The key is compared so that focus held elsewhere, such as on the back button, is left alone.
    // The effect runs after the commit that removed the button, when the play button is still
    // there to receive focus.
    if (!savedProgress && getCurrentFocusKey() === fromStartKey) setFocus(playKey);
  }, [savedProgress, fromStartKey, playKey]);
  // Preparing comes first, so a press replaces the resume label as well until the source id has
  // been answered. A position of 754.6 reads "Seguir Viendo (12:34)".
  const primaryTitle = preparing ? 'Cargando...' : savedProgress ? `Seguir Viendo (${formatTimeForButton(savedProgress.position)})` : 'Reproducir';
  return (
    <div style={{ display: 'flex', flexDirection: 'row', marginTop: 20, padding: '6px 0' }}>
      <ActionButton focusKey={playKey} icon={Play} title={primaryTitle} primary preferredFocus onPress={() => onPlay(false)} onFocus={reveal} />
      {savedProgress && <ActionButton focusKey={fromStartKey} icon={RotateCcw} title="Ver desde Inicio" onPress={() => onPlay(true)} onFocus={reveal} />}
    </div>
  );
}

interface ActionButtonProps {
  icon: typeof Play;
  title: string;
  onPress: () => void;
  /**
   * Chooses the look and fills the icon; the first focus is a separate matter, asked for with
   * `preferredFocus`.
   */
  primary?: boolean;
  preferredFocus?: boolean;
  /**
   * Must differ between the buttons on screen, as `setFocus` and the comparison in `MovieActions`
   * tell them apart by it.
   */
  focusKey: string;
  onFocus: (node: HTMLElement) => void;
}

/** A button of the movie page: cyan when primary, white-tinted otherwise, cyan when focused. */
function ActionButton({ icon: Icon, title, onPress, primary = false, preferredFocus = false, focusKey, onFocus }: ActionButtonProps) {
  // The icon is drawn in `currentColor`, so it changes together with the text when the look
  // switches between rest and focus.
  return (
    <FocusButton look={actionLook(primary)} focusKey={focusKey} onPress={onPress} onFocus={onFocus} preferredFocus={preferredFocus} label={title}>
      <Icon size={22} color="currentColor" fill={primary ? 'currentColor' : 'none'} />
      <span style={{ marginLeft: 8, fontSize: 14, fontWeight: 600 }}>{title}</span>
    </FocusButton>
  );
}
