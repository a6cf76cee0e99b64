/*
 * Puts the navigator and the exit question under the session and configuration providers, because
 * the route gate inside reads both contexts to choose its routes.
 */
import { AuthProvider } from '../data/AuthContext';
import { IPTVProvider } from '../data/IPTVContext';
import { NavigationContainer } from '../platform';
import { Navigation } from './Navigation';
import { ExitConfirm } from './ExitConfirm';

export function App() {
  return (
    <AuthProvider>
      <IPTVProvider>
        <NavigationContainer>
          <Navigation />
          <ExitConfirm />
        </NavigationContainer>
      </IPTVProvider>
    </AuthProvider>
  );
}
