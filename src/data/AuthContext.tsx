import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { authService, type LoginAnswer } from './service/authService';
import type { SessionUser } from './service/backendClient';
import { log } from '../platform/log';

export interface AuthContextValue {
  user: SessionUser | null;
  loading: boolean;
  login(usuario: string, contrasena: string): Promise<LoginAnswer>;
  loginWithCode(codigo: string): Promise<LoginAnswer>;
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    async function checkSession() {
      try {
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

  const loginWithCode = useCallback(async (codigo: string) => {
    const answer = await authService.loginWithCode(codigo);
    if (!isRecord(answer) || answer.success !== true || !isRecord(answer.user)) {
      const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
      throw new Error(message || 'Código inválido');
    }
    setUser(answer.user as SessionUser);
    return answer;
  }, []);

  const login = useCallback(async (usuario: string, contrasena: string) => {
    const answer = await authService.login(usuario, contrasena);
    setUser(isRecord(answer) && isRecord(answer.user) ? (answer.user as SessionUser) : null);
    return answer;
  }, []);

  const logout = useCallback(async () => {
    await authService.logout();
    setUser(null);
  }, []);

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
