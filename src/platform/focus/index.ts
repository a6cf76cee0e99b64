export {
  useFocusable,
  FocusContext,
  initFocus,
  setFocus,
  getCurrentFocusKey,
  doesFocusableExist,
  setScopeActive,
  isInsideScope,
  setFocusTrap,
  takeDeferredFocus,
} from './focus';
export type {
  UseFocusableConfig,
  UseFocusableResult,
  FocusDetails,
  KeyPressDetails,
  FocusableComponentLayout,
  Direction,
} from './focus';
