export { NavigationContainer, StackNavigator, FADE_MS } from './StackNavigator';
export type { ScreenProps, RouteConfig } from './StackNavigator';
export { useNavigation, useRoute, useIsFocused } from './contexts';
export type { Navigation, Route } from './contexts';
export { useFocusEffect } from './useFocusEffect';
export type { RouteEntry, ResetState } from './stackState';
