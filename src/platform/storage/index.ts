export { keyValueStore, rememberedItem, forgetRememberedItems } from './keyValueStore';
export type { KeyValueStore } from './keyValueStore';
export { lazyStore } from './idb';
