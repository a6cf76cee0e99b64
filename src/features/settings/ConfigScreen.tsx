import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ArrowLeft,
  Calendar,
  CircleCheck,
  Database,
  LogOut,
  Server,
  Settings,
  TriangleAlert,
  Trash2,
  User,
} from 'lucide-react';
import { useFocusable, useNavigation } from '../../platform';
import { iptvService } from '../../data/catalogue/iptvService';
import { textOf } from '../../sources/xtream/xtreamReaders';
import { useAuth } from '../../data/AuthContext';
import { useIPTV } from '../../data/IPTVContext';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { FocusableButton } from './FocusableButton';
import { expiryLook } from './expiryLook';
import { log } from '../../platform/log';

const ACCENT = '#27BBF5';

interface AccountSummary {
  username?: unknown;
  status?: unknown;
  expDate?: unknown;
  daysRemaining?: number | null;
}

export function ConfigScreen() {
  const navigation = useNavigation();
  const { logout } = useAuth();
  const { iptvConfig, clearConfig } = useIPTV();
  const [userInfo, setUserInfo] = useState<AccountSummary | null>(null);
  const [cacheSize, setCacheSize] = useState('0 KB');
  const [loading, setLoading] = useState(true);
  const [clearing, setClearing] = useState(false);

  useEffect(() => {
    let alive = true;
    const loadUserInfo = async () => {
      setLoading(true);
      try {
        const result = await iptvService.getUserInfo();
        if (alive && result.success && result.data) setUserInfo(result.data as AccountSummary);
      } catch (error) {
        log.error('Error loading user info:', error);
      } finally {
        if (alive) setLoading(false);
      }
    };
    const loadCacheSize = async () => {
      const size = await iptvService.getCacheSize();
      if (alive) setCacheSize(size);
    };
    void loadUserInfo();
    void loadCacheSize();
    return () => {
      alive = false;
    };
  }, []);

  const handleClearCache = useCallback(async () => {
    setClearing(true);
    try {
      const cleared = await iptvService.clearCache();
      // A clearing that failed must not claim an empty cache: show what is really left.
      setCacheSize(cleared ? '0 KB' : await iptvService.getCacheSize());
    } catch (error) {
      log.error('Error clearing cache:', error);
    } finally {
      setClearing(false);
    }
  }, []);

  const handleChangeServer = useCallback(async () => {
    await clearConfig();
  }, [clearConfig]);

  const handleLogout = useCallback(async () => {
    try {
      await logout();
    } catch (error) {
      log.error('Error al cerrar sesión:', error);
    }
  }, [logout]);

  const days = userInfo?.daysRemaining ?? null;
  const expiry = expiryLook(days);
  // Panels send these as texts, numbers or odd values; only a text form is ever drawn.
  const status = textOf(userInfo?.status);
  const accountUser = textOf(userInfo?.username);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0a0a0a',
        color: '#ffffff',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '20px 32px 12px' }}>
        <BackButton onPress={() => navigation.goBack()} />
        <Settings size={26} color={ACCENT} style={{ marginLeft: 16, marginRight: 10 }} />
        <span style={{ fontSize: 26, fontWeight: 'bold', color: '#ffffff' }}>Configuración</span>
      </div>

      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 32px 32px' }}>
        <SectionTitle>Información del Servidor</SectionTitle>
        {loading ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32 }}>
            <ActivityIndicator color={ACCENT} size={40} />
            <span style={{ marginTop: 16, color: '#b3b3b3', fontSize: 16 }}>Cargando información...</span>
          </div>
        ) : (
          <div style={{ background: '#141414', borderRadius: 12, padding: '4px 20px', marginBottom: 24 }}>
            <InfoRow icon={<Server size={20} color={ACCENT} />} label="Servidor">
              <span style={ellipsis}>{iptvConfig?.host || 'No configurado'}</span>
            </InfoRow>
            <InfoRow icon={<User size={20} color={ACCENT} />} label="Usuario">
              {accountUser || iptvConfig?.username || '-'}
            </InfoRow>
            <InfoRow
              icon={<Calendar size={20} color={days !== null && days < 7 ? '#ef4444' : ACCENT} />}
              label="Fecha de Vencimiento"
            >
              <span style={{ color: expiry.valueColor }}>{textOf(userInfo?.expDate) || 'Sin información'}</span>
              {expiry.badge ? (
                <span
                  data-testid="days-badge"
                  style={{
                    marginLeft: 12,
                    padding: '2px 10px',
                    borderRadius: 10,
                    fontSize: 13,
                    fontWeight: 600,
                    color: expiry.badge.color,
                    background: expiry.badge.background,
                  }}
                >
                  {expiry.badge.text}
                </span>
              ) : null}
            </InfoRow>
            {status ? (
              <InfoRow
                icon={
                  status === 'Active' ? (
                    <CircleCheck size={20} color="#10b981" />
                  ) : (
                    <TriangleAlert size={20} color="#ef4444" />
                  )
                }
                label="Estado de la Cuenta"
              >
                <span style={{ color: status === 'Active' ? '#10b981' : '#ef4444' }}>
                  {status === 'Active' ? 'Activo' : status}
                </span>
              </InfoRow>
            ) : null}
            <InfoRow icon={<Database size={20} color={ACCENT} />} label="Caché Almacenado" last>
              {cacheSize}
            </InfoRow>
          </div>
        )}

        <SectionTitle>Acciones</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <FocusableButton
            focusKey="config-clear-cache"
            text={clearing ? 'Limpiando...' : 'Borrar Caché'}
            variant="danger"
            disabled={clearing}
            hasTVPreferredFocus
            icon={(color) => <Trash2 size={22} color={color} />}
            onPress={handleClearCache}
          />
          <div style={{ height: 12 }} />
          <FocusableButton
            text="Cambiar Servidor IPTV"
            variant="primary"
            icon={(color) => <Server size={22} color={color} />}
            onPress={handleChangeServer}
          />
          <div style={{ height: 12 }} />
          <FocusableButton
            text="Cerrar Sesión"
            variant="secondary"
            icon={(color) => <LogOut size={22} color={color} />}
            onPress={handleLogout}
          />
        </div>
      </div>
    </div>
  );
}

const ellipsis = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: 560,
} as const;

function SectionTitle({ children }: { children: string }) {
  return (
    <div
      style={{
        fontSize: 14,
        fontWeight: 700,
        color: '#808080',
        letterSpacing: 1,
        textTransform: 'uppercase',
        margin: '12px 0 10px',
      }}
    >
      {children}
    </div>
  );
}

function InfoRow({
  icon,
  label,
  children,
  last = false,
}: {
  icon: ReactNode;
  label: string;
  children: ReactNode;
  last?: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '12px 0',
        borderBottom: last ? 'none' : '1px solid #222',
      }}
    >
      <span style={{ width: 28, display: 'flex', justifyContent: 'center', marginRight: 14 }}>{icon}</span>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: 12, color: '#808080', textTransform: 'uppercase', letterSpacing: 0.5 }}>
          {label}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: 16, color: '#ffffff', marginTop: 2 }}>
          {children}
        </span>
      </div>
    </div>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  const { ref, focused } = useFocusable<HTMLDivElement>({ onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Volver"
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? '#27BBF5' : '#222',
        border: focused ? '2px solid #5DCBF7' : '2px solid transparent',
        outline: 'none',
      }}
    >
      <ArrowLeft size={22} color="#ffffff" />
    </div>
  );
}
