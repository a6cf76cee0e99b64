/*
 * Draws the pieces of a series page from props alone, handing presses back through callbacks. The
 * focusable ones share one pattern: `useFocusable` supplies the ref and the focused flag, Enter
 * and a click run the same callback, a spring scales the node, and `onFocus` gives the page the
 * focused DOM node. The season and continue buttons can also claim focus when they appear, though
 * only while their screen is the focused one. The rest stands in for what is missing, such as an
 * empty episode list or a poster that fails to load.
 */
import { memo, useEffect, useState } from 'react';
import { Play, Tv } from 'lucide-react';
import { getCurrentFocusKey, useFocusable, useIsFocused, useSpringScale } from '../../../platform';
import { PosterImage, durationText } from '../../../ui/catalogue';
import type { Episode } from '../../../domain/model';
import { catalogueColors } from '../../../ui/theme';
import { episodeNumberText, episodeTitle, progressBarPercent, type EpisodeProgress } from './seriesDetailRules';

/**
 * For borders, icons and text on a dark ground; a fill under white text takes `GREEN_FILL`.
 */
const GREEN = catalogueColors.series;
/** The green of fills that carry white text. */
const GREEN_FILL = catalogueColors.seriesFill;
const CYAN = catalogueColors.seriesEdge;
/**
 * Created once for the focusable parts, so `useSpringScale` gets the same object at each render.
 */
const SPRING = { friction: 6 };

export interface SeasonButtonProps {
  /**
   * Shown in the label as it stands and handed back unchanged through `onSelect`.
   */
  seasonKey: string;
  isSelected: boolean;
  onSelect: (key: string) => void;
  /**
   * Makes the button ask for focus when it appears, so it belongs on one button of the row;
   * otherwise several would ask at once.
   */
  isFirst: boolean;
  focusKey: string;
  onFocus: (node: HTMLElement) => void;
}

/** "Temporada N": pressing it shows that season's episodes. */
export const SeasonButton = memo(function SeasonButton({ seasonKey, isSelected, onSelect, isFirst, focusKey, onFocus }: SeasonButtonProps) {
  // `memo` skips a render only while the props are equal by reference, so the page has to pass
  // stable `onSelect` and `onFocus` functions to gain from it.
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onSelect(seasonKey),
    // The page gets the DOM node itself, so it can scroll the button into view.
    onFocus: (layout) => onFocus(layout.node as HTMLElement),
  });
  useSpringScale(ref, focused ? 1.08 : 1, SPRING);
  // Guards the request below: a row that appears while another screen has the focus must not pull
  // it away.
  const screenFocused = useIsFocused();
  // Depends on `isFirst` alone, so coming back to the screen or selecting another season doesn't
  // move focus here again.
  useEffect(() => {
    if (isFirst && screenFocused) focusSelf();
    // asked once, when the row appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFirst]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-pressed={isSelected}
      data-focused={focused || undefined}
      data-selected={isSelected || undefined}
      onClick={() => onSelect(seasonKey)}
      style={{
        flexShrink: 0,
        marginRight: 10,
        padding: '8px 16px',
        borderRadius: 8,
        border: `2px solid ${focused ? CYAN : isSelected ? GREEN : '#333'}`,
        background: focused ? GREEN_FILL : isSelected ? 'rgba(16, 185, 129, 0.2)' : '#1a1a1a',
        color: focused ? '#fff' : isSelected ? GREEN : '#ccc',
        fontWeight: focused || isSelected ? 700 : 500,
        fontSize: 13,
        whiteSpace: 'nowrap',
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      {`Temporada ${seasonKey}`}
    </div>
  );
});

export interface ContinueWatchingButtonProps {
  /** "T2 E5 - 12:34" */
  line: string;
  /**
   * Called without arguments, so the page has to know which episode `line` describes.
   */
  onPress: () => void;
  focusKey: string;
  /** Keys whose focus the button may take when it appears (the page's first focus). */
  mayTakeFocusFrom: (key: string | null) => boolean;
  onFocus: (node: HTMLElement) => void;
}

/** Continues the last watched episode: "Seguir Viendo" over "T2 E5 - 12:34". */
export function ContinueWatchingButton({ line, onPress, focusKey, mayTakeFocusFrom, onFocus }: ContinueWatchingButtonProps) {
  // No `memo` here, unlike the season button and the episode card, so this one renders along with
  // its parent.
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: onPress,
    onFocus: (layout) => onFocus(layout.node as HTMLElement),
  });
  useSpringScale(ref, focused ? 1.05 : 1, SPRING);
  const screenFocused = useIsFocused();
  useEffect(() => {
    // The user may have moved before the button appears, so the page decides by the key that holds
    // focus at that moment. A key that isn't a string is passed as null, so the predicate must
    // accept both.
    const current = getCurrentFocusKey();
    if (screenFocused && mayTakeFocusFrom(typeof current === 'string' ? current : null)) focusSelf();
    // asked once, when the button appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="continue-watching"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        marginTop: 14,
        padding: '10px 18px',
        borderRadius: 10,
        border: `2px solid ${GREEN}`,
        background: focused ? GREEN_FILL : 'rgba(16, 185, 129, 0.2)',
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <Play size={22} color={focused ? '#fff' : GREEN} fill={focused ? '#fff' : GREEN} />
      <div style={{ marginLeft: 12 }}>
        <div style={{ color: '#fff', fontSize: 14, fontWeight: 700 }}>Seguir Viendo</div>
        <div style={{ color: focused ? '#fff' : '#ccc', fontSize: 12, marginTop: 2 }}>
          {line}
        </div>
      </div>
    </div>
  );
}

export interface EpisodeCardProps {
  episode: Episode;
  /**
   * Position of the card, passed with the episode to `episodeNumberText` and `episodeTitle`, so
   * the badge and the title may depend on the order of the list.
   */
  index: number;
  /**
   * Null when nothing is known for the episode; the card is then neither dimmed nor marked as
   * seen.
   */
  progress: EpisodeProgress | null;
  /**
   * Takes the episode as an argument, so one function can serve all the cards and `memo` isn't
   * defeated by a new closure per card.
   */
  onPress: (episode: Episode) => void;
  focusKey: string;
  onFocus: (node: HTMLElement) => void;
}

/** One episode: thumbnail with number, progress bar or "✓ Visto", title and duration. */
export const EpisodeCard = memo(function EpisodeCard({ episode, index, progress, onPress, focusKey, onFocus }: EpisodeCardProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onPress(episode),
    onFocus: (layout) => onFocus(layout.node as HTMLElement),
  });
  useSpringScale(ref, focused ? 1.05 : 1, SPRING);
  // Compared strictly, so null progress and a missing flag both count as not seen. It drives the
  // dimming to 0.7, the green number badge and "✓ Visto" together.
  const completed = progress?.completed === true;
  // Null means no bar at all, while 0 still draws the empty track. The number becomes a CSS width
  // in percent: 40 fills 64 of the thumbnail's 160 pixels.
  const bar = progressBarPercent(progress);
  const thumbnail = episode.still;
  // An empty text leaves out the line under the title.
  const duration = durationText(episode.duration);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="episode-card"
      data-focused={focused || undefined}
      data-completed={completed || undefined}
      onClick={() => onPress(episode)}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        marginBottom: 10,
        padding: 6,
        borderRadius: 10,
        background: '#151515',
        border: `2px solid ${focused ? GREEN : 'transparent'}`,
        opacity: completed ? 0.7 : 1,
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: 160, height: 90, flexShrink: 0, borderRadius: 6, overflow: 'hidden', background: '#1f1f1f' }}>
        {/* a dead thumbnail address falls back to the placeholder as well */}
        <PosterImage src={thumbnail} width={160} height={90} placeholder={<Play size={26} color="#555" />} />
        <span
          data-testid="episode-badge"
          style={{ position: 'absolute', top: 5, left: 5, padding: '2px 6px', borderRadius: 4, fontSize: 12, fontWeight: 700, color: '#fff', background: completed ? GREEN_FILL : 'rgba(0,0,0,0.75)' }}
        >
          {`E${episodeNumberText(episode, index)}`}
        </span>
        {completed && (
          <span style={{ position: 'absolute', top: 5, right: 5, padding: '2px 6px', borderRadius: 4, fontSize: 12, fontWeight: 700, color: '#fff', background: GREEN_FILL }}>
            ✓ Visto
          </span>
        )}
        {focused && (
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(16, 185, 129, 0.4)' }}>
            <Play size={28} color="#fff" fill="#fff" />
          </div>
        )}
        {bar !== null && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 6, background: 'rgba(255,255,255,0.2)' }}>
            <div data-testid="episode-progress" style={{ width: `${bar}%`, height: '100%', background: '#27BBF5' }} />
          </div>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 14 }}>
        <div
          style={{
            color: completed ? '#888' : '#fff',
            fontSize: 14,
            fontWeight: 600,
            lineHeight: '18px',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {episodeTitle(episode, index)}
        </div>
        {duration !== '' && <div style={{ color: '#888', fontSize: 12, marginTop: 4 }}>{duration}</div>}
      </div>
    </div>
  );
});

/**
 * Stands in for an episode list with nothing to show: when there are seasons it asks the user to
 * pick one, otherwise it says that none are available.
 */
export function NoEpisodes({ hasSeasons }: { hasSeasons: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '30px 0' }}>
      <Tv size={40} color="#555" />
      <div style={{ color: '#888', fontSize: 13, marginTop: 10 }}>{hasSeasons ? 'Selecciona una temporada' : 'No hay temporadas disponibles'}</div>
    </div>
  );
}

/**
 * Picture and placeholder fill the same 200 × 280 frame, so the layout around it doesn't shift
 * when one replaces the other.
 */
export function SeriesPoster({ address }: { address: string | null }) {
  // Holds the address that failed rather than a flag, so a new address gets its own try without a
  // reset. After 'a.jpg' fails, 'a.jpg' shows the placeholder while 'b.jpg' is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  // The null test is needed once something has failed: with `failed` at 'a.jpg' and no address,
  // the second test alone would be true and an image without a source would be drawn.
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

/**
 * Cuts text after the given number of lines; the box properties and the hidden overflow work only
 * together. `as const` keeps 'vertical' a literal type, which React's style type asks for, where a
 * plain string would be refused.
 */
export function clamp(lines: number) {
  return { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' } as const;
}
