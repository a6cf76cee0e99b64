export { keyFromEvent, isTextEntryTarget, REMOTE_DIGITS, TIZEN_KEY_NAMES } from './keyMap';
export type { RemoteKey, Digit, MediaKey } from './keyMap';
export {
  BackHandler,
  addRemoteKeyHandler,
  addRemoteKeyListener,
  pushModalKeyHandler,
  setDefaultBackHandler,
  setRootBackHandler,
  exitApp,
  tvPlatform,
  installRemoteKeys,
} from './dispatcher';
export type { RemoteKeyHandler, NamedKeyListener } from './dispatcher';
export { useRemoteKeys, useRemoteKey, KeysActiveContext } from './useRemoteKeys';
