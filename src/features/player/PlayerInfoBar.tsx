/*
 * Draws the band of a live channel from the player's model, the programme guide and a clock. The
 * channel in the model's entry feeds the guide hook, whose status decides between the current
 * programme, a loading text and a text for a missing guide. The next programme has its own
 * condition, so it can appear while nothing is on now. A single clock reading drives both the
 * progress bar and the time at the right.
 */
import { Tv } from 'lucide-react';
import { useState } from 'react';
import type { Programme } from '../../domain/model';
import { playerColors } from '../../ui/theme';
import { clockText, programmeProgress, programmeSpan } from '../../ui/live/programmeTime';
import { useClock, useNowNext } from '../../ui/live/useNowNext';
import type { PlayerModel } from './playerLogic';

function Logo({ address }: { address: string | null }) {
  // Holds the address that failed, not a plain flag. If logo A fails the icon replaces it, but
  // when the channel changes to one with logo B the comparison no longer matches and B gets its
  // own try, with no reset needed.
  const [broken, setBroken] = useState<string | null>(null);
  if (!address || broken === address) return <Tv size={40} color={playerColors.hint} />;
  return <img src={address} alt="" onError={() => setBroken(address)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />;
}

/**
 * The title may shrink and end in an ellipsis because of minWidth 0; without it a long title would
 * push the time span out of the row. The bar's width is the percentage of the programme at the
 * time `at`.
 */
function Now({ programme, at }: { programme: Programme; at: number }) {
  return (
    <div data-testid="info-now">
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline' }}>
        <div style={{ color: playerColors.live, fontSize: 12, fontWeight: 700, letterSpacing: 1, marginRight: 10 }}>AHORA</div>
        <div data-testid="info-now-title" style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {programme.title}
        </div>
        <div style={{ marginLeft: 12, fontSize: 14, color: playerColors.hint }}>{programmeSpan(programme)}</div>
      </div>
      <div style={{ height: 4, borderRadius: 2, background: playerColors.track, marginTop: 8, overflow: 'hidden' }}>
        <div data-testid="info-now-progress" style={{ width: `${programmeProgress(programme, at)}%`, height: '100%', background: playerColors.accent }} />
      </div>
    </div>
  );
}

/** The live player's band: number, logo and name, what is on now and next, the clock. */
export function PlayerInfoBar({ model }: { model: PlayerModel }) {
  // Without an entry the channel is null: the number is left out and the logo becomes the icon,
  // while the name still comes from model.title. A channel number of 0 is shown, as only null and
  // undefined hide it.
  const channel = model.entry?.channel ?? null;
  const guide = useNowNext(channel);
  const at = useClock();
  return (
    <div
      data-testid="player-info-bar"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '14px 20px',
        borderRadius: 12,
        background: playerColors.infoBar,
        boxSizing: 'border-box',
      }}
    >
      {channel?.number !== null && channel?.number !== undefined && (
        <div data-testid="info-number" style={{ fontSize: 30, fontWeight: 700, color: playerColors.accent, minWidth: 60, marginRight: 14, textAlign: 'center' }}>
          {channel.number}
        </div>
      )}
      <div style={{ width: 88, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', marginRight: 18, flexShrink: 0 }}>
        <Logo address={channel?.logo ?? null} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="info-name" style={{ fontSize: 20, fontWeight: 700, marginBottom: 8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {model.title}
        </div>
        {guide.status === 'ready' && guide.now ? (
          <Now programme={guide.now} at={at} />
        ) : (
          <div data-testid="info-guide-missing" style={{ fontSize: 15, color: playerColors.hint }}>
            {guide.status === 'loading' ? 'Cargando guía...' : 'Guía no disponible'}
          </div>
        )}
        {guide.status === 'ready' && guide.next && (
          <div data-testid="info-next" style={{ marginTop: 8, fontSize: 14, color: playerColors.hint, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`Después: ${programmeSpan(guide.next)}  ${guide.next.title}`}
          </div>
        )}
      </div>
      <div data-testid="info-clock" style={{ marginLeft: 20, fontSize: 26, fontWeight: 600, flexShrink: 0 }}>
        {clockText(at)}
      </div>
    </div>
  );
}
