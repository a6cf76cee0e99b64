export { VideoView, LOAD_TIMEOUT_MS, STALL_TIMEOUT_MS } from './VideoView';
export type { VideoViewHandle, VideoViewProps } from './VideoView';
export type { MediaTrack, TrackLists, VideoError } from './engines';
export { createPlaybackController } from './playbackController';
export type { PlaybackController, PlaybackOptions, PlaybackReports, StreamRelay } from './playbackController';
export { chooseEngine, extensionOf, isLiveAddress, detectTvPlatform, detectPlatform } from './engineChoice';
export type { EngineKind, PlaybackCapabilities, Platform, PlatformSigns, TvPlatform } from './engineChoice';
export { currentPlatform } from './engines';
