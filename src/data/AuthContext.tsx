/*
 * Keeps the signed-in user in React state and shares it through a context, together with the calls
 * that change it. On mount the provider prepares the caches and looks for a stored session;
 * `loading` stays true until that attempt ends, whether it finds a user or fails. The user also
 * changes through the login calls, through `logout`, and when the backend client reports the end
 * of the session.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Result } from '../domain/result';
import { authService } from './service/authService';
import { backendClient, type SessionUser } from './service/backendClient';
import { invalidateQueries } from './query/queryStore';
import { log } from '../platform/log';

export interface AuthContextValue {
  user: SessionUser | null;
  loading: boolean;
  /** The user, or the Spanish text of why the login failed. */
  login(usuario: string, contrasena: string): Promise<Result<SessionUser>>;
  loginWithCode(codigo: string): Promise<Result<SessionUser>>;
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared by the cleanup, so a check that finishes after unmount sets no state.
    let active = true;
    async function checkSession() {
      try {
        // A failure here skips the session check too: it is logged, the user stays null and
        // `loading` still ends.
        await authService.initializeCaches();
        const session = await authService.checkStoredSession();
        if (active && session.authenticated && session.user) setUser(session.user);
      } catch (error) {
        log.error('Error al verificar sesión:', error);
      } finally {
        if (active) setLoading(false);
      }
    }
    void checkSession();
    return () => {
      active = false;
    };
  }, []);

  // The backend ended the session (expired, revoked, logged out elsewhere): the login shows.
  useEffect(
    () =>
      backendClient.onSessionEnded(() => {
        invalidateQueries('home:');
        setUser(null);
      }),
    [],
  );

  const loginWithCode = useCallback(async (codigo: string) => {
    const answer = await authService.loginWithCode(codigo);
    // A refused code leaves the current user in place, whereas a refused `login` sets the user to
    // null.
    if (answer.success) setUser(answer.data);
    return answer;
  }, []);

  const login = useCallback(async (usuario: string, contrasena: string) => {
    const answer = await authService.login(usuario, contrasena);
    setUser(answer.success ? answer.data : null);
    return answer;
  }, []);

  const logout = useCallback(async () => {
    // If this call throws, the lines below do not run and the user stays signed in on screen.
    await authService.logout();
    // The next user's home (banners, rows) is asked afresh.
    invalidateQueries('home:');
    setUser(null);
  }, []);

  // The callbacks keep their identity, so consumers get a new value only when `user` or `loading`
  // changes.
  const value = useMemo<AuthContextValue>(
    () => ({ user, loading, login, loginWithCode, logout }),
    [user, loading, login, loginWithCode, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth debe ser usado dentro de AuthProvider');
  return value;
}
