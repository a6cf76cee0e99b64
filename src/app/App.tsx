import { AuthProvider } from '../context/AuthContext';
import { IPTVProvider } from '../context/IPTVContext';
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
