import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Check, CircleAlert, CircleCheck, Lock, Server, User, Wifi } from 'lucide-react';
import { setFocus, useNavigation } from '../../../platform';
import { useIPTV } from '../../../data/IPTVContext';
import { FocusableTextInput } from '../../../ui/FocusableTextInput';
import { accountButtonLooks, colors } from '../../../ui/theme';
import { FocusButton } from '../../../ui/FocusButton';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { maskCredentials } from '../../../sources/xtream/providerUrl';
import { REDIRECT_DELAY_MS, missingEntryMessage } from './serverConfigLogic';
import { log } from '../../../platform/log';

const REQUIRED_LINES = ['• URL del servidor', '• Usuario Xtream', '• Contraseña Xtream'];

/**
 * The check of the typed account with the provider, then its saving and the way home.
 * A check that ends after the user left the screen saves nothing.
 */
function useServerCheck(host: string, username: string, password: string) {
  const navigation = useNavigation();
  const { validateServer, saveConfig } = useIPTV();
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [connected, setConnected] = useState<unknown>(null);

  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (redirectTimer.current !== null) clearTimeout(redirectTimer.current);
    };
  }, []);

  // The password field's action key stays live while the button is disabled: one check at a time.
  const busyRef = useRef(false);
  const validate = useCallback(async () => {
    if (busyRef.current) return;
    const missing = missingEntryMessage(host, username, password);
    if (missing) {
      setErrorMessage(missing);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(null);
    setConnected(null);
    try {
      // The texts go as typed: the configuration context trims what it needs to.
      const result = await validateServer(host, username, password);
      if (!mounted.current) return;
      if (!result.success) {
        setErrorMessage(result.error ?? 'No se pudo conectar al servidor');
        return;
      }
      setConnected(result);
      const saved = await saveConfig(host, username, password);
      if (!mounted.current) return;
      if (!saved.success) {
        setErrorMessage('Error guardando configuración');
        return;
      }
      if (redirectTimer.current !== null) clearTimeout(redirectTimer.current);
      redirectTimer.current = setTimeout(() => {
        redirectTimer.current = null;
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      }, REDIRECT_DELAY_MS);
    } catch (error) {
      // The context answers envelopes; anything thrown is still shown, never left busy.
      // Provider addresses carry the password: only a masked message reaches the log.
      log.error(
        'Error validando servidor IPTV:',
        maskCredentials(error instanceof Error ? error.message : String(error)),
      );
      if (mounted.current) setErrorMessage('No se pudo conectar al servidor');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [host, username, password, validateServer, saveConfig, navigation]);

  return { busy, errorMessage, connected, validate };
}

/** Address, user and password of the Xtream provider, checked with the provider before they are kept. */
export function ServerConfigScreen() {
  const [host, setHost] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { busy, errorMessage, connected, validate } = useServerCheck(host, username, password);
  // Focus keys unique to this screen instance, so a key left current elsewhere never matches.
  const keyBase = `SERVER-CONFIG-${useId()}`;
  const keys = useMemo(
    () => ({
      host: `${keyBase}-host`,
      username: `${keyBase}-user`,
      password: `${keyBase}-password`,
      connect: `${keyBase}-connect`,
    }),
    [keyBase],
  );

  return (
    <div
      data-testid="server-config-screen"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        background: colors.background,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'row',
          width: '100%',
          maxWidth: 800,
          borderRadius: 16,
          border: '1px solid #222',
          background: colors.backgroundSecondary,
          overflow: 'hidden',
        }}
      >
        <ServerConfigIntro />
        <section
          style={{
            boxSizing: 'border-box',
            flex: 1,
            minWidth: 0,
            padding: '28px 30px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <FocusableTextInput
            focusKey={keys.host}
            value={host}
            onChangeText={setHost}
            placeholder="http://servidor.ejemplo.com:8080"
            accessibilityLabel="URL del servidor"
            icon={(color) => <Wifi size={18} color={color} />}
            returnKeyType="next"
            onSubmitEditing={() => focusField(keys.username)}
          />
          <div style={{ height: 14 }} />
          <FocusableTextInput
            focusKey={keys.username}
            value={username}
            onChangeText={setUsername}
            placeholder="Usuario"
            icon={(color) => <User size={18} color={color} />}
            returnKeyType="next"
            onSubmitEditing={() => focusField(keys.password)}
          />
          <div style={{ height: 14 }} />
          <FocusableTextInput
            focusKey={keys.password}
            value={password}
            onChangeText={setPassword}
            placeholder="Contraseña"
            secureTextEntry
            icon={(color) => <Lock size={18} color={color} />}
            returnKeyType="done"
            onSubmitEditing={() => void validate()}
          />
          {errorMessage !== null && (
            <div
              role="alert"
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 14 }}
            >
              <CircleAlert size={16} color="#ef4444" aria-hidden style={{ flexShrink: 0 }} />
              <span style={{ marginLeft: 8, fontSize: 13, color: '#ef4444' }}>{errorMessage}</span>
            </div>
          )}
          {connected !== null && (
            <div
              role="status"
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 14 }}
            >
              <CircleCheck size={16} color={colors.success} aria-hidden style={{ flexShrink: 0 }} />
              <span style={{ marginLeft: 8, fontSize: 13, color: colors.success }}>
                ¡Conectado! Redirigiendo...
              </span>
            </div>
          )}
          <div style={{ marginTop: 20 }}>
            <FocusButton
              focusKey={keys.connect}
              look={accountButtonLooks.connect}
              label="Conectar"
              disabled={busy}
              busy={busy}
              followDomFocus
              onPress={() => void validate()}
            >
              {busy ? (
                <ActivityIndicator color="#ffffff" size={22} />
              ) : (
                <>
                  <Check size={20} color="#ffffff" strokeWidth={2.5} aria-hidden />
                  <span style={{ marginLeft: 8, color: '#ffffff', fontSize: 16, fontWeight: 700 }}>
                    Conectar
                  </span>
                </>
              )}
            </FocusButton>
          </div>
        </section>
      </div>
    </div>
  );
}

/** The left panel: what the form asks for, and that the app brings no provider of its own. */
function ServerConfigIntro() {
  return (
    <section
      style={{
        boxSizing: 'border-box',
        width: 360,
        flexShrink: 0,
        padding: '28px 30px',
        background: '#0f1720',
      }}
    >
      <div
        aria-hidden
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 56,
          height: 56,
          borderRadius: 14,
          background: 'rgba(39, 163, 245, 0.15)',
          border: '1px solid rgba(39, 163, 245, 0.4)',
        }}
      >
        <Server size={28} color={colors.zunoBlue} strokeWidth={1.8} />
      </div>
      <h1 style={{ margin: '16px 0 0', fontSize: 24, fontWeight: 700, color: colors.text }}>
        Configurar Servidor
      </h1>
      <p
        style={{ margin: '6px 0 0', fontSize: 14, lineHeight: '19px', color: colors.textSecondary }}
      >
        Ingresa los datos de tu proveedor IPTV Xtream Codes
      </p>
      <div
        style={{
          marginTop: 18,
          padding: '12px 14px',
          borderRadius: 10,
          background: '#17202b',
          border: '1px solid #22303d',
        }}
      >
        <div
          style={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 1,
            textTransform: 'uppercase',
            color: colors.zunoBlue,
          }}
        >
          Datos requeridos
        </div>
        {REQUIRED_LINES.map((line) => (
          <div key={line} style={{ marginTop: 6, fontSize: 13, color: colors.textSecondary }}>
            {line}
          </div>
        ))}
      </div>
      <p
        style={{
          margin: '16px 0 0',
          paddingLeft: 10,
          borderLeft: '3px solid #ef4444',
          fontSize: 11,
          lineHeight: '15px',
          fontStyle: 'italic',
          color: colors.textMuted,
        }}
      >
        Zuno TV no proporciona ni distribuye direcciones IPTV. El usuario es responsable de obtener
        sus propias credenciales de su proveedor de servicios.
      </p>
    </section>
  );
}

function focusField(focusKey: string) {
  void setFocus(focusKey);
}

export default ServerConfigScreen;
