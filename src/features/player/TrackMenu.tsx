/*
 * Draws the player's panel of audio and subtitle tracks and reports each choice to its caller by
 * track id. It keeps no state: the marks come from the selected flags in the lists, so a press
 * shows as active only once the caller passes updated lists. A caller can ask trackMenuFocusKey
 * which entry to focus; that function and the rendered entries build the same key strings
 * separately, so a change to the format must be made in both. While mounted, the menu also takes
 * the Back press and turns it into onClose.
 */
import { Check } from 'lucide-react';
import { useEffect } from 'react';
import {
  BackHandler,
  FocusContext,
  useFocusable,
  type MediaTrack,
  type TrackLists,
} from '../../platform';
import { playerColors } from '../../ui/theme';
import { PlayerControl } from './PlayerControl';
import { trackLabel } from './playerLogic';

export interface TrackMenuProps {
  lists: TrackLists;
  keyPrefix: string;
  onAudio: (id: string) => void;
  /** null turns subtitles off. */
  onSubtitles: (id: string | null) => void;
  onClose: () => void;
}

/** The focus key of the entry the menu opens on: the audio track that plays, else the subtitle choice. */
export function trackMenuFocusKey(keyPrefix: string, lists: TrackLists): string {
  // With audio tracks present but none flagged selected, the first one is chosen. For a prefix of
  // p and a selected audio track with id 2, the key is p-track-audio-2.
  const audio = lists.audio.find((track) => track.selected) ?? lists.audio[0];
  if (audio) return `${keyPrefix}-track-audio-${audio.id}`;
  const subtitles = lists.subtitles.find((track) => track.selected);
  return subtitles
    ? `${keyPrefix}-track-subtitles-${subtitles.id}`
    : `${keyPrefix}-track-subtitles-off`;
}

/**
 * One pressable line of the menu. The check sits in a fixed 24-pixel slot that stays when empty,
 * so the texts line up whether or not an entry is selected; the control's label says it in words
 * too.
 */
function Entry({
  focusKey,
  text,
  selected,
  onPress,
  testId,
}: {
  focusKey: string;
  text: string;
  selected: boolean;
  onPress: () => void;
  testId: string;
}) {
  // Apart by more than the focused entry grows (1.12): the focus finds the one below only
  // when the boxes do not overlap.
  return (
    <div style={{ padding: '7px 0' }}>
      <PlayerControl
        focusKey={focusKey}
        onPress={onPress}
        label={selected ? `${text} (activo)` : text}
        testId={testId}
      >
        <span
          data-selected={selected ? 'true' : 'false'}
          style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 200 }}
        >
          <span style={{ width: 24, display: 'inline-flex' }}>
            {selected ? <Check size={16} /> : null}
          </span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
        </span>
      </PlayerControl>
    </div>
  );
}

function Column({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', margin: '0 18px' }}
    >
      <div
        style={{ fontSize: 15, fontWeight: 700, color: playerColors.hint, margin: '0 10px 10px' }}
      >
        {title}
      </div>
      {children}
    </div>
  );
}

/** The audio and subtitle choice over the picture; switching leaves playback running. Back closes it. */
export function TrackMenu({ lists, keyPrefix, onAudio, onSubtitles, onClose }: TrackMenuProps) {
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${keyPrefix}-tracks-menu`,
    isFocusBoundary: true,
    trackChildren: false,
  });
  // Registered after the player's own Back (leave), so it is heard first.
  useEffect(() => {
    // Returning true marks the press as handled, so handlers registered earlier do not run as
    // well.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  // Off is not a track in the lists; it counts as the active choice when no subtitle track is
  // flagged selected.
  const subtitlesOff = !lists.subtitles.some((track) => track.selected);
  // The id goes into the focus key and the callback, while the index only feeds the test id and
  // the fallback label: a track at index 2 with neither name nor language reads Pista 3.
  const entry = (kind: 'audio' | 'subtitles', track: MediaTrack, index: number) => (
    <Entry
      key={track.id}
      focusKey={`${keyPrefix}-track-${kind}-${track.id}`}
      testId={`player-track-${kind}-${index}`}
      text={trackLabel(track, index)}
      selected={track.selected}
      onPress={() => (kind === 'audio' ? onAudio(track.id) : onSubtitles(track.id))}
    />
  );
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        data-testid="player-tracks-menu"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '24px 32px 32px',
          background: playerColors.infoBar,
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'center',
        }}
      >
        {lists.audio.length > 0 && (
          <Column title="Audio">
            {lists.audio.map((track, index) => entry('audio', track, index))}
          </Column>
        )}
        {lists.subtitles.length > 0 && (
          <Column title="Subtítulos">
            <Entry
              focusKey={`${keyPrefix}-track-subtitles-off`}
              testId="player-track-subtitles-off"
              text="Desactivados"
              selected={subtitlesOff}
              onPress={() => onSubtitles(null)}
            />
            {lists.subtitles.map((track, index) => entry('subtitles', track, index))}
          </Column>
        )}
      </div>
    </FocusContext.Provider>
  );
}
