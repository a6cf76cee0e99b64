/*
 * Chooses a route set from the session first and the configuration second, and mounts the
 * navigator only after both have loaded, so no wrong screen appears meanwhile.
 */
import { useMemo } from 'react';
import { LoadingSpinner } from '../ui/LoadingSpinner';
import { useAuth } from '../data/AuthContext';
import { useIPTV } from '../data/IPTVContext';
import { StackNavigator } from '../platform';
import { LOGIN_ROUTES, MAIN_ROUTES, SERVER_CONFIG_ROUTES } from './routeSets';
import { routesFor } from './routes';

/** The route gate: login, server configuration, or the main routes with "Home" first. */
export function Navigation() {
  const { user, loading } = useAuth();
  const { isConfigured, isLoading } = useIPTV();

  const names = !user ? LOGIN_ROUTES : !isConfigured ? SERVER_CONFIG_ROUTES : MAIN_ROUTES;
  const routes = useMemo(() => routesFor(names), [names]);

  // Stays below the hooks, which React needs in the same order on every render.
  if (loading || isLoading) return <LoadingSpinner text="Cargando..." />;
  return <StackNavigator routes={routes} />;
}
