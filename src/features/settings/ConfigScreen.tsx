import { useCallback, useState, type ReactNode } from 'react';
import {
  ArrowLeft,
  Calendar,
  CircleCheck,
  Database,
  LogOut,
  ShieldCheck,
  Server,
  Settings,
  TriangleAlert,
  Trash2,
  User,
} from 'lucide-react';
import { useFocusable, useNavigation } from '../../platform';
import type { AccountSummary } from '../../domain/model';
import { ok } from '../../domain/result';
import { catalogue } from '../../data/catalogue/catalogue';
import { cacheMaintenance } from '../../data/cache/cacheMaintenance';
import { useQuery } from '../../data/query/useQuery';
import { textOf } from '../../sources/xtream/xtreamReaders';
import { useAuth } from '../../data/AuthContext';
import { useIPTV } from '../../data/IPTVContext';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { FocusButton } from '../../ui/FocusButton';
import { accountButtonLooks } from '../../ui/theme';
import { expiryLook } from './expiryLook';
import { log } from '../../platform/log';
import { PARENTAL_ROUTE } from '../../domain/routes';

const ACCENT = '#27BBF5';

export const ACCOUNT_QUERY_KEY = 'settings:account';
export const CACHE_SIZE_QUERY_KEY = 'settings:cache-size';

/** The account's status and connections change: the summary is asked every time settings opens. */
const ALWAYS_ASK = { staleMs: 0 };

export function ConfigScreen() {
  const navigation = useNavigation();
  const { logout } = useAuth();
  const { iptvConfig, clearConfig } = useIPTV();
  const account = useQuery<AccountSummary>(ACCOUNT_QUERY_KEY, (signal) => catalogue.account({ signal }), ALWAYS_ASK);
  const cacheSize = useQuery<string>(CACHE_SIZE_QUERY_KEY, async () => ok(await cacheMaintenance.sizeText()), ALWAYS_ASK);
  // Clearing the cache makes the catalogue forget every answer: the card keeps what it showed meanwhile.
  const summary = useLastKnown(account.status === 'loading' ? undefined : (account.data ?? null));
  const storedSize = useLastKnown(cacheSize.status === 'loading' ? undefined : cacheSize.data);
  const [clearing, setClearing] = useState(false);
  // "0 KB" right after a clearing that worked, as the screen always said; else the size read.
  const [justCleared, setJustCleared] = useState(false);

  const handleClearCache = useCallback(async () => {
    setClearing(true);
    try {
      const cleared = await cacheMaintenance.clear();
      // A clearing that failed must not claim an empty cache: show what is really left.
      setJustCleared(cleared);
      // The catalogue forgets every known answer when the cache is cleared: this screen's are asked again.
      account.refetch();
      cacheSize.refetch();
    } catch (error) {
      log.error('Error clearing cache:', error);
    } finally {
      setClearing(false);
    }
  }, [account, cacheSize]);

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
        {summary === undefined ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32 }}>
            <ActivityIndicator color={ACCENT} size={40} />
            <span style={{ marginTop: 16, color: '#b3b3b3', fontSize: 16 }}>Cargando información...</span>
          </div>
        ) : (
          <AccountCard
            summary={summary}
            host={iptvConfig?.host}
            configuredUser={iptvConfig?.username}
            cacheSize={justCleared ? '0 KB' : (storedSize ?? '0 KB')}
          />
        )}

        <SectionTitle>Acciones</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {/* First of the actions, above the one that takes the focus: Down from it keeps reaching the same rows. */}
          <FocusButton
            testId="config-parental"
            look={accountButtonLooks.settingsPrimary}
            text="Control parental"
            icon={(color) => <ShieldCheck size={22} color={color} />}
            onPress={() => navigation.navigate(PARENTAL_ROUTE)}
          />
          <div style={{ height: 12 }} />
          <FocusButton
            focusKey="config-clear-cache"
            look={accountButtonLooks.settingsDanger}
            text={clearing ? 'Limpiando...' : 'Borrar Caché'}
            disabled={clearing}
            preferredFocus
            icon={(color) => (clearing ? <ActivityIndicator color={color} size={22} /> : <Trash2 size={22} color={color} />)}
            onPress={() => void handleClearCache()}
          />
          <div style={{ height: 12 }} />
          <FocusButton
            look={accountButtonLooks.settingsPrimary}
            text="Cambiar Servidor IPTV"
            icon={(color) => <Server size={22} color={color} />}
            onPress={() => void handleChangeServer()}
          />
          <div style={{ height: 12 }} />
          <FocusButton
            look={accountButtonLooks.settingsSecondary}
            text="Cerrar Sesión"
            icon={(color) => <LogOut size={22} color={color} />}
            onPress={() => void handleLogout()}
          />
        </div>
      </div>
    </div>
  );
}

/** The latest value that was not undefined (React's pattern for state derived while rendering). */
function useLastKnown<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState<T | undefined>(value);
  if (value !== undefined && value !== last) {
    setLast(value);
    return value;
  }
  return value === undefined ? last : value;
}

interface AccountCardProps {
  summary: AccountSummary | null;
  host: string | undefined;
  configuredUser: string | undefined;
  cacheSize: string;
}

/** Server, user, expiry, status and cache size; an account answer that failed leaves the configured values. */
function AccountCard({ summary, host, configuredUser, cacheSize }: AccountCardProps) {
  const days = summary?.daysRemaining ?? null;
  const expiry = expiryLook(days);
  // Panels send these as texts, numbers or odd values; only a text form is ever drawn.
  const status = textOf(summary?.status);
  const accountUser = textOf(summary?.username);
  return (
    <div style={{ background: '#141414', borderRadius: 12, padding: '4px 20px', marginBottom: 24 }}>
      <InfoRow icon={<Server size={20} color={ACCENT} />} label="Servidor">
        <span style={ellipsis}>{host || 'No configurado'}</span>
      </InfoRow>
      <InfoRow icon={<User size={20} color={ACCENT} />} label="Usuario">
        {accountUser || configuredUser || '-'}
      </InfoRow>
      <InfoRow icon={<Calendar size={20} color={days !== null && days < 7 ? '#ef4444' : ACCENT} />} label="Fecha de Vencimiento">
        <span style={{ color: expiry.valueColor }}>{textOf(summary?.expDate) || 'Sin información'}</span>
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
          icon={status === 'Active' ? <CircleCheck size={20} color="#10b981" /> : <TriangleAlert size={20} color="#ef4444" />}
          label="Estado de la Cuenta"
        >
          <span style={{ color: status === 'Active' ? '#10b981' : '#ef4444' }}>{status === 'Active' ? 'Activo' : status}</span>
        </InfoRow>
      ) : null}
      <InfoRow icon={<Database size={20} color={ACCENT} />} label="Caché Almacenado" last>
        {cacheSize}
      </InfoRow>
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
