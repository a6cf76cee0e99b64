import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { maskCredentials } from '../../utils/maskSecrets';
import { chooseEngine } from './engineChoice';
import {
  ENGINE_LOAD_ERROR,
  loadEngine,
  mediaErrorOf,
  readCapabilities,
  releaseElement,
  type AttachEngine,
  type EngineHandle,
  type StreamTracks,
  type VideoError,
} from './engines';
import { sampleOf, silentFailure } from './silentFailure';
import { log } from '../log';

/** A source that shows no first frame in this time has failed (dead panels accept and never send). */
export const LOAD_TIMEOUT_MS = 20000;
/** Buffering this long after playback started is a dead stream, not a slow one. */
export const STALL_TIMEOUT_MS = 30000;

export interface VideoViewHandle {
  seek(seconds: number): void;
}

export interface VideoViewProps {
  source: { uri: string } | null;
  paused?: boolean;
  resizeMode?: 'contain';
  repeat?: boolean;
  progressUpdateInterval?: number;
  onLoad?(data: { duration: number }): void;
  onProgress?(data: { currentTime: number; playableDuration?: number }): void;
  onBuffer?(data: { isBuffering: boolean }): void;
  onReadyForDisplay?(): void;
  onEnd?(): void;
  onError?(error: VideoError): void;
  style?: CSSProperties;
  ref?: Ref<VideoViewHandle>;
}

function bufferedEnd(video: HTMLVideoElement): number | undefined {
  try {
    const ranges = video.buffered;
    return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : undefined;
  } catch {
    return undefined;
  }
}

function finiteOrZero(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The video surface: picks hls.js, mpegts.js or the element's own pipeline for the
 * address, reports load/progress/buffering/ready/end, and turns every kind of
 * failure (engine, element, time-out, undecodable picture or sound) into exactly
 * one onError per source. Everything it starts is stopped when the source changes
 * or the view unmounts.
 */
export function VideoView({
  source,
  paused = false,
  resizeMode = 'contain',
  repeat = false,
  progressUpdateInterval = 1000,
  onLoad,
  onProgress,
  onBuffer,
  onReadyForDisplay,
  onEnd,
  onError,
  style,
  ref,
}: VideoViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Reports go to the latest callbacks without restarting the engine on each render.
  const latest = useRef({ onLoad, onProgress, onBuffer, onReadyForDisplay, onEnd, onError, repeat, paused });
  useLayoutEffect(() => {
    latest.current = { onLoad, onProgress, onBuffer, onReadyForDisplay, onEnd, onError, repeat, paused };
  });
  // A live stream that ends while repeating is opened anew: bumping this restarts the engine.
  const [generation, setGeneration] = useState(0);
  // Counts engines attached after their library loaded, so that play() is asked again
  // once the element has its source.
  const [lateAttach, setLateAttach] = useState(0);
  const uri = source && typeof source.uri === 'string' ? source.uri : '';

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const video = videoRef.current;
        if (!video || !Number.isFinite(seconds)) return;
        try {
          video.currentTime = Math.max(0, seconds);
        } catch {
          /* no media yet */
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    if (!uri) {
      releaseElement(video);
      return undefined;
    }

    let engine: EngineHandle | null = null;
    let failed = false;
    let loaded = false;
    let shown = false;
    let buffering = false;
    let tracks: StreamTracks = {};
    let played = 0;
    let lastTime = -1;
    let judged = false;
    let loadTimer: ReturnType<typeof setTimeout> | null = null;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;

    const clearStall = () => {
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = null;
    };
    const fail = (error: VideoError) => {
      if (failed) return;
      failed = true;
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      clearStall();
      // Stop the engine now: a failed source must not keep a socket open or play on.
      if (engine) engine.destroy();
      engine = null;
      latest.current.onError?.(error);
    };
    const setBuffering = (value: boolean) => {
      if (buffering === value) return;
      buffering = value;
      latest.current.onBuffer?.({ isBuffering: value });
    };

    const onLoadedMetadata = () => {
      if (failed || loaded) return;
      loaded = true;
      latest.current.onLoad?.({ duration: finiteOrZero(video.duration) });
    };
    const onLoadedData = () => {
      if (failed) return;
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      if (!loaded) onLoadedMetadata();
      if (!shown) {
        shown = true;
        latest.current.onReadyForDisplay?.();
      }
    };
    const onWaiting = () => {
      if (failed) return;
      setBuffering(true);
      if (shown && stallTimer === null) {
        stallTimer = setTimeout(() => fail({ message: 'La transmisión se ha detenido', code: 'STALLED' }), STALL_TIMEOUT_MS);
      }
    };
    const onResumed = () => {
      if (failed) return;
      clearStall();
      setBuffering(false);
    };
    const onTimeUpdate = () => {
      if (failed) return;
      const now = video.currentTime;
      const step = now - lastTime;
      if (lastTime >= 0 && step > 0 && step < 1.5) {
        played += step;
        clearStall();
        if (buffering && !video.paused) setBuffering(false);
      }
      lastTime = now;
      if (!judged && shown) {
        const problem = silentFailure(sampleOf(video, played, tracks));
        if (problem) fail(problem);
        else if (played >= 1.5 && video.readyState >= 2) judged = true;
      }
    };
    const onEnded = () => {
      if (failed) return;
      if (latest.current.repeat) {
        setGeneration((g) => g + 1);
        return;
      }
      latest.current.onEnd?.();
    };
    const onElementError = () => {
      // Engines that own the element report their own, more precise failures; the
      // element's error still counts when they have none (the first report wins).
      fail(mediaErrorOf(video.error));
    };

    const listeners: [string, () => void][] = [
      ['loadedmetadata', onLoadedMetadata],
      ['loadeddata', onLoadedData],
      ['waiting', onWaiting],
      ['playing', onResumed],
      ['canplay', onResumed],
      ['seeked', onResumed],
      ['timeupdate', onTimeUpdate],
      ['ended', onEnded],
      // A stream paused while buffering is not stalled.
      ['pause', clearStall],
      ['error', onElementError],
    ];
    for (const [name, fn] of listeners) video.addEventListener(name, fn);

    const progressTimer = setInterval(() => {
      if (failed || video.readyState < 1) return;
      latest.current.onProgress?.({ currentTime: video.currentTime, playableDuration: bufferedEnd(video) });
    }, progressUpdateInterval);
    loadTimer = setTimeout(() => fail({ message: 'Tiempo de espera agotado al cargar el vídeo', code: 'TIMEOUT' }), LOAD_TIMEOUT_MS);

    const choice = chooseEngine(uri, readCapabilities(video));
    log.info('[VideoView] engine:', choice.kind, maskCredentials(uri));
    const attach = (attachTo: AttachEngine) => {
      try {
        engine = attachTo(video, uri, choice.live, {
          onError: fail,
          onTracks: (info) => {
            tracks = info;
          },
        });
      } catch (error) {
        fail({ message: error instanceof Error ? error.message : 'Error de reproducción', code: 'ENGINE' });
      }
    };
    const ready = loadEngine(choice.kind);
    if (typeof ready === 'function') {
      attach(ready);
    } else {
      // `failed` is also set by the cleanup: a source changed, unmounted or timed out
      // while the library was loading never gets an engine.
      ready.then(
        (attachTo) => {
          if (failed) return;
          attach(attachTo);
          if (!failed) setLateAttach((n) => n + 1);
        },
        (error: unknown) => {
          if (failed) return;
          log.warn('[VideoView] engine library failed to load:', choice.kind, error instanceof Error ? error.message : String(error));
          fail({ ...ENGINE_LOAD_ERROR });
        },
      );
    }

    return () => {
      for (const [name, fn] of listeners) video.removeEventListener(name, fn);
      clearInterval(progressTimer);
      if (loadTimer !== null) clearTimeout(loadTimer);
      clearStall();
      failed = true;
      if (engine) engine.destroy();
      engine = null;
    };
  }, [uri, generation, progressUpdateInterval]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !uri) return;
    if (paused) {
      video.pause();
      return;
    }
    const attempt = (retryMuted: boolean) => {
      let playing: Promise<void> | undefined;
      try {
        playing = video.play();
      } catch {
        return;
      }
      if (!playing || typeof playing.catch !== 'function') return;
      playing.catch((error: unknown) => {
        const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
        // A browser that blocks sound without a gesture still shows the picture; a
        // frozen frame would look like a broken stream.
        if (name === 'NotAllowedError' && retryMuted && !latest.current.paused) {
          log.warn('[VideoView] autoplay with sound blocked; playing muted');
          video.muted = true;
          attempt(false);
        }
      });
    };
    attempt(true);
  }, [paused, uri, generation, lateAttach]);

  return (
    <div style={{ position: 'relative', overflow: 'hidden', background: '#000', ...style }}>
      <video
        ref={videoRef}
        data-testid="video-view"
        playsInline
        disablePictureInPicture
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          objectFit: resizeMode,
          background: '#000',
        }}
      />
    </div>
  );
}
