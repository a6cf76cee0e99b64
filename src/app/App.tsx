import { AuthProvider } from '../data/AuthContext';
import { IPTVProvider } from '../data/IPTVContext';
import { NavigationContainer } from '../platform';
import { Navigation } from './Navigation';

export function App() {
  return (
    <AuthProvider>
      <IPTVProvider>
        <NavigationContainer>
          <Navigation />
        </NavigationContainer>
      </IPTVProvider>
    </AuthProvider>
  );
}
