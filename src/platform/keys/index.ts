export { keyFromEvent, isTextEntryTarget, REMOTE_DIGITS } from './keyMap';
export type { RemoteKey, Digit } from './keyMap';
export {
  BackHandler,
  addRemoteKeyHandler,
  pushModalKeyHandler,
  setDefaultBackHandler,
  installRemoteKeys,
} from './dispatcher';
export type { RemoteKeyHandler } from './dispatcher';
export { useRemoteKeys, KeysActiveContext } from './useRemoteKeys';
