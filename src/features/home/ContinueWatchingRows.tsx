import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Clapperboard, Film } from 'lucide-react';
import { doesFocusableExist, getCurrentFocusKey, setFocus, useFocusEffect, useNavigation } from '../../platform';
import type { MovieDetailParams, SeriesDetailParams } from '../../domain/routes';
import { ContinueWatchingCard } from './ContinueWatchingCard';
import { SEARCH_BUTTON_KEY } from './SearchButton';
import { useContinueWatching, type ContinueCard } from './useContinueWatching';

const MOVIE_CARD_KEY = 'home-continue-movie-';
const SERIES_CARD_KEY = 'home-continue-series-';

/** Continue-watching cards grow when focused: centre their row so nothing is cut. */
function revealRow(el: HTMLElement | null) {
  el?.scrollIntoView?.({ block: 'center', inline: 'nearest' });
}

const cardKey = (card: ContinueCard) => `${card.kind === 'movie' ? MOVIE_CARD_KEY : SERIES_CARD_KEY}${card.id}`;

/** The two continue-watching rows of Home, each hidden while it has no card. */
export function ContinueWatchingRows() {
  const navigation = useNavigation();
  const { movies, series, refresh } = useContinueWatching();

  // The home screen stays mounted under the routes opened from it. When it comes back,
  // a movie or episode may have been watched meanwhile: the rows are read again (the
  // cards stay until the new ones are ready), so they show the progress just made.
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        return;
      }
      refresh();
    }, [refresh]),
  );

  // A card that held the focus may leave its row (its title was finished): the
  // focus goes to the row's first card, else the other row's, else the search button.
  const focusedCard = useRef<string | null>(null);
  useEffect(() => {
    const gone = focusedCard.current;
    if (!gone || doesFocusableExist(gone)) return;
    focusedCard.current = null;
    const firstMovie = movies.length > 0 ? cardKey(movies[0]) : null;
    const firstSeries = series.length > 0 ? cardKey(series[0]) : null;
    const sameRow = gone.indexOf(MOVIE_CARD_KEY) === 0 ? firstMovie : firstSeries;
    const next = sameRow ?? firstMovie ?? firstSeries ?? SEARCH_BUTTON_KEY;
    const now = getCurrentFocusKey();
    if (now === gone || !now || !doesFocusableExist(now)) setFocus(next);
  }, [movies, series]);

  const open = useCallback(
    (card: ContinueCard) => {
      if (card.kind === 'movie') {
        const params: MovieDetailParams = { movieId: card.id };
        navigation.navigate('MovieDetail', params);
      } else {
        const params: SeriesDetailParams = { seriesId: card.id };
        navigation.navigate('SeriesDetail', params);
      }
    },
    [navigation],
  );

  const renderCards = (cards: ContinueCard[]) =>
    cards.map((card) => {
      const key = cardKey(card);
      return (
        <ContinueWatchingCard
          key={key}
          card={card}
          focusKey={key}
          onFocus={(el) => {
            focusedCard.current = key;
            revealRow(el);
          }}
          onPress={() => open(card)}
        />
      );
    });

  return (
    <>
      {movies.length > 0 ? (
        <Row title="Seguir Viendo - Películas" color="#27BBF5" icon={<Film size={20} color="#27BBF5" />}>
          {renderCards(movies)}
        </Row>
      ) : null}
      {series.length > 0 ? (
        <Row title="Seguir Viendo - Series" color="#10b981" icon={<Clapperboard size={20} color="#10b981" />}>
          {renderCards(series)}
        </Row>
      ) : null}
    </>
  );
}

function Row({ title, color, icon, children }: { title: string; color: string; icon: ReactNode; children: ReactNode }) {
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
