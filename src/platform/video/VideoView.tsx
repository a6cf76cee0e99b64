import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import type { TrackLists, VideoError } from './engines';
import { createPlaybackController, type PlaybackController, type PlaybackReports, type StatusProbe, type StreamRelay } from './playbackController';

export { LOAD_TIMEOUT_MS, STALL_TIMEOUT_MS } from './playbackAttempt';

export interface VideoViewHandle {
  seek(seconds: number): void;
  /** The audio and subtitle tracks of what plays now. */
  trackLists(): TrackLists;
  selectAudioTrack(id: string): void;
  selectSubtitleTrack(id: string | null): void;
}

export interface VideoViewProps extends PlaybackReports {
  /** One address; `sources` takes precedence when given. */
  source?: { uri: string } | null;
  /** The addresses of one playable, best first: each is tried when the one before fails. */
  sources?: readonly string[];
  paused?: boolean;
  resizeMode?: 'contain';
  repeat?: boolean;
  progressUpdateInterval?: number;
  onError?(error: VideoError): void;
  /** Relayed addresses for streams the page may not read directly (see PlaybackOptions.relay). */
  relay?: StreamRelay;
  /** The HTTP status of an address the element could not open (see PlaybackOptions.probeStatus). */
  probeStatus?: StatusProbe;
  style?: CSSProperties;
  ref?: Ref<VideoViewHandle>;
}

function addressesOf(props: VideoViewProps): string[] {
  if (props.sources) return props.sources.filter((uri) => typeof uri === 'string' && uri !== '');
  const uri = props.source && typeof props.source.uri === 'string' ? props.source.uri : '';
  return uri ? [uri] : [];
}

/** The video surface: binds one playback controller to its <video> element for the view's life. */
export function VideoView(props: VideoViewProps) {
  const { paused = false, resizeMode = 'contain', repeat = false, progressUpdateInterval = 1000, style, ref } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const controller = useRef<PlaybackController | null>(null);
  // Reports go to the latest callbacks without restarting playback on each render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const addresses = addressesOf(props);
  const addressKey = addresses.join('\n');

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => controller.current?.seek(seconds),
      trackLists: () => controller.current?.trackLists() ?? { audio: [], subtitles: [] },
      selectAudioTrack: (id) => controller.current?.selectAudioTrack(id),
      selectSubtitleTrack: (id) => controller.current?.selectSubtitleTrack(id),
    }),
    [],
  );

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const forward: PlaybackReports = {
      onLoad: (data) => latest.current.onLoad?.(data),
      onProgress: (data) => latest.current.onProgress?.(data),
      onBuffer: (data) => latest.current.onBuffer?.(data),
      onReadyForDisplay: () => latest.current.onReadyForDisplay?.(),
      onEnd: () => latest.current.onEnd?.(),
      onFallback: (error, next, total) => latest.current.onFallback?.(error, next, total),
      onError: (error) => latest.current.onError?.(error),
      onTrackLists: (lists) => latest.current.onTrackLists?.(lists),
    };
    const relay: StreamRelay = (address, signal) => latest.current.relay?.(address, signal) ?? Promise.resolve(null);
    // Only a view given a probe waits for it: the others report the element's failure at once.
    const probeStatus: StatusProbe | undefined = latest.current.probeStatus
      ? (address, signal) => latest.current.probeStatus?.(address, signal) ?? Promise.resolve(null)
      : undefined;
    const created = createPlaybackController(video, forward, { repeat: latest.current.repeat, progressIntervalMs: progressUpdateInterval, relay, probeStatus });
    controller.current = created;
    return () => {
      created.destroy();
      controller.current = null;
    };
  }, [progressUpdateInterval]);

  useEffect(() => controller.current?.setRepeat(repeat), [repeat]);
  useEffect(() => {
    controller.current?.load(addressKey ? addressKey.split('\n') : []);
  }, [addressKey, progressUpdateInterval]);
  useEffect(() => {
    if (paused) controller.current?.pause();
    else controller.current?.play();
  }, [paused, progressUpdateInterval]);

  return (
    <div style={{ position: 'relative', overflow: 'hidden', background: '#000', ...style }}>
      <video
        ref={videoRef}
        data-testid="video-view"
        playsInline
        disablePictureInPicture
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: resizeMode, background: '#000' }}
      />
    </div>
  );
}
