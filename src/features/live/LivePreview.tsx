/*
 * Draws two boxes for the chosen live channel: a small picture of 320 by 180 and, beside it, a
 * panel with what is on now and next. For the picture, the channel goes through a catalogue lookup
 * whose answer counts only for the channel object it was asked for. That answer and the `active`
 * flag decide between the video, the failure notice and the placeholder. The guide panel takes its
 * data from its own hooks, so the two boxes share nothing but the `channel` they are given. Both
 * accept null, which stands for no channel chosen.
 */
import { TriangleAlert, Tv } from 'lucide-react';
import { useEffect, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import type { Channel } from '../../domain/model';
import { displayName } from '../../domain/names';
import { relayedStreamAddress } from '../../data/catalogue/streamRelay';
import { failureText, VideoView, warmEngines, type VideoError } from '../../platform';
import { fillCentered, liveColors } from '../../ui/theme';
import { programmeProgress, programmeSpan } from '../../ui/live/programmeTime';
import { useClock, useNowNext } from '../../ui/live/useNowNext';
import { BlinkingDot } from './BlinkingDot';
import { channelRef } from './liveLogic';

const PREVIEW_FAILED = 'No se puede reproducir este canal';
/**
 * `as const` keeps 'absolute' a literal type, which a style's `position` requires; a plain string
 * would not compile there.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/** The channel's addresses, best first, as full screen tries them; null while asked. */
function usePreviewAddresses(channel: Channel | null): string[] | null {
  // The channel is stored beside its addresses so that a render can tell whose answer it holds.
  // After a move from channel A to B the state still has A's list until B's arrives.
  const [answer, setAnswer] = useState<{ channel: Channel; addresses: string[] } | null>(null);
  useEffect(() => {
    if (!channel) return undefined;
    const asking = new AbortController();
    void catalogue.addresses(channelRef(channel)).then((result) => {
      // A failed lookup is stored as an empty list, not as null. Null means still asking and would
      // keep the placeholder up, while an empty list brings the failure notice.
      if (!asking.signal.aborted) setAnswer({ channel, addresses: result.success ? result.data : [] });
    });
    // The signal is not handed to the catalogue, so the request itself runs on. Aborting only
    // marks this run as outdated, and its late answer is then dropped.
    return () => asking.abort();
  }, [channel]);
  // Compared by object identity: during the first render after a switch the old list is already
  // hidden, before the effect has run. A new object for the same channel also counts as a change
  // and gives null until it is answered.
  return answer && answer.channel === channel ? answer.addresses : null;
}

/**
 * `error` is left out when the address list came back empty, since no playback was tried and there
 * is no player error to word.
 */
function PreviewFailed({ error }: { error?: VideoError }) {
  return (
    <div data-testid="preview-error" style={{ ...fillCentered, background: '#000' }}>
      <TriangleAlert size={36} color={liveColors.live} />
      <div style={{ color: '#ccc', fontSize: 13, marginTop: 8, textAlign: 'center', padding: '0 16px' }}>{failureText(error, true, PREVIEW_FAILED)}</div>
    </div>
  );
}

/**
 * Mounted anew for each channel and each return to the screen: a failure is tried again
 * then. The addresses go the way full screen takes them, relay included, so that a
 * channel that plays full screen plays here too. The libraries name a provider's
 * refusal (HTTP status) themselves; the preview asks no status of its own.
 */
function PreviewVideo({ addresses }: { addresses: string[] }) {
  // Nothing here sets this back to null; the notice goes away only when the component is mounted
  // anew. The video view stays mounted underneath it.
  const [failure, setFailure] = useState<VideoError | null>(null);
  return (
    <>
      <VideoView
        sources={addresses}
        resizeMode="contain"
        repeat
        paused={false}
        relay={relayedStreamAddress}
        onError={setFailure}
        style={fill}
      />
      {failure && <PreviewFailed error={failure} />}
    </>
  );
}

/** The small picture of the chosen channel, silent while another route is on top (`active`). */
export function LivePreview({ channel, active }: { channel: Channel | null; active: boolean }) {
  // While the viewer picks a channel, the stream libraries load: the first preview plays without waiting for them.
  useEffect(() => warmEngines(), []);
  const addresses = usePreviewAddresses(channel);
  // With this flag exactly one of the three pictures below is drawn. An empty list shows the
  // failure notice whether `active` or not, and a list with addresses gives the video while active
  // and the placeholder otherwise.
  const ready = channel !== null && addresses !== null;
  return (
    <div
      data-testid="live-preview"
      style={{ position: 'relative', width: 320, height: 180, background: '#000', borderRadius: 12, overflow: 'hidden', flexShrink: 0 }}
    >
      {ready && active && addresses.length > 0 && <PreviewVideo key={channel.id} addresses={addresses} />}
      {ready && addresses.length === 0 && <PreviewFailed />}
      {!ready || (!active && addresses.length > 0) ? (
        <div style={fillCentered}>
          <Tv size={48} color="#444" />
          <div style={{ color: liveColors.secondaryText, fontSize: 13, marginTop: 8 }}>Selecciona un canal</div>
        </div>
      ) : null}
      {channel && (
        <div
          data-testid="preview-band"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '6px 10px',
            background: 'rgba(0, 0, 0, 0.7)',
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <BlinkingDot />
          <div style={{ marginLeft: 8, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{displayName(channel.name)}</div>
        </div>
      )}
    </div>
  );
}

function GuideNowNext({ channel }: { channel: Channel }) {
  const guide = useNowNext(channel);
  // The progress bar is worked out from this reading, so it moves on when the clock hook renders
  // the component again.
  const at = useClock();
  if (guide.status === 'loading') return <div style={{ color: liveColors.secondaryText, fontSize: 13 }}>Cargando guía...</div>;
  // A guide that answered but has no programme for this moment gets the same text, even if it
  // knows the next one.
  if (guide.status === 'unavailable' || !guide.now) {
    return (
      <div data-testid="live-guide-missing" style={{ color: '#aaa', fontSize: 13 }}>
        Guía no disponible
      </div>
    );
  }
  // Past the returns above `now` is present, but `next` may still be missing, so its time and
  // title are guarded below.
  const { now, next } = guide;
  return (
    <>
      <div data-testid="live-guide-now" style={{ background: 'rgba(39, 187, 245, 0.1)', borderRadius: 8, padding: '8px 10px', marginBottom: 8 }}>
        <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between' }}>
          <div style={{ color: liveColors.liveText, fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>EN VIVO</div>
          <div style={{ color: '#aaa', fontSize: 12 }}>{programmeSpan(now)}</div>
        </div>
        <div style={{ color: '#fff', fontSize: 13, marginTop: 3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{displayName(now.title)}</div>
        <div style={{ height: 3, borderRadius: 2, background: 'rgba(255, 255, 255, 0.15)', marginTop: 6, overflow: 'hidden' }}>
          <div data-testid="live-guide-progress" style={{ width: `${programmeProgress(now, at)}%`, height: '100%', background: liveColors.accent }} />
        </div>
      </div>
      <div data-testid="live-guide-next" style={{ background: 'rgba(255, 255, 255, 0.04)', borderRadius: 8, padding: '8px 10px' }}>
        <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between' }}>
          <div style={{ color: liveColors.secondaryText, fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>Siguiente</div>
          {next && <div style={{ color: liveColors.secondaryText, fontSize: 12 }}>{programmeSpan(next)}</div>}
        </div>
        <div style={{ color: '#aaa', fontSize: 13, marginTop: 3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {next ? displayName(next.title) : 'Sin información'}
        </div>
      </div>
    </>
  );
}

/** "Guía del Canal": what is on now (times and progress) and next on the chosen channel. */
export function GuideBox({ channel }: { channel: Channel | null }) {
  // The `key` further down mounts the guide anew for each channel id, so no hook state of the
  // previous channel is carried over.
  return (
    <div
      data-testid="live-guide"
      style={{
        flex: 1,
        minWidth: 0,
        height: 180,
        marginLeft: 16,
        padding: 14,
        boxSizing: 'border-box',
        borderRadius: 12,
        background: '#121212',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ color: liveColors.accent, fontSize: 15, fontWeight: 600, marginBottom: 10 }}>Guía del Canal</div>
      {channel ? <GuideNowNext key={channel.id} channel={channel} /> : <div style={{ color: liveColors.secondaryText, fontSize: 13 }}>Sin información</div>}
    </div>
  );
}
