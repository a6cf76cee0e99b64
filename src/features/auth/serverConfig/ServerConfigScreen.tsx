/*
 * Draws the form for a new IPTV source, checks what was entered and moves on to Home. The screen
 * component owns the entries of both kinds and passes them to useServerCheck, which returns the
 * outcome to show together with validate and forget. Enter leads from field to field by focus key;
 * the last field and the button both end in validate, which looks for missing entries, asks the
 * IPTV context, keeps the source and starts the redirect timer. State drives the drawing, while
 * refs hold what running code must read at once: whether a check is under way and whether the
 * screen is still mounted.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { CalendarDays, Check, CircleAlert, CircleCheck, ListVideo, Lock, Server, Tag, User, Wifi } from 'lucide-react';
import { setFocus, useIsFocused, useNavigation } from '../../../platform';
import { useIPTV } from '../../../data/IPTVContext';
import { FocusableTextInput } from '../../../ui/FocusableTextInput';
import { accountButtonLooks, colors, focusColors } from '../../../ui/theme';
import { FocusButton } from '../../../ui/FocusButton';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { maskCredentials } from '../../../sources/xtream/providerUrl';
import { REDIRECT_DELAY_MS, missingEntryMessage, pastedXtreamAccount, playlistEntryMessage } from './serverConfigLogic';
import { log } from '../../../platform/log';

/**
 * The intro panel uses each line as its React key, so the lines within a list must differ.
 */
const REQUIRED_LINES = ['• URL del servidor', '• Usuario Xtream', '• Contraseña Xtream'];
const PLAYLIST_LINES = ['• Dirección de la lista (http:// o https://)', '• Guía XMLTV: opcional'];

export type SourceKindChoice = 'xtream' | 'm3u';

/**
 * One record for both kinds, so switching between them keeps what was typed in the other form. The
 * kind decides which of the fields validate looks at.
 */
interface Entries {
  kind: SourceKindChoice;
  name: string;
  host: string;
  username: string;
  password: string;
  playlistUrl: string;
  guideUrl: string;
}

/**
 * The Xtream form is the one shown first, and the initial focus relies on its address field being
 * there.
 */
const EMPTY: Entries = { kind: 'xtream', name: '', host: '', username: '', password: '', playlistUrl: '', guideUrl: '' };

/**
 * The check of what the user typed (the account with its panel, the playlist by reading
 * it), then its keeping as the active source and the way home. A check that ends after
 * the user left the screen saves nothing; a failed one leaves the previous source active.
 */
function useServerCheck(entries: Entries) {
  const navigation = useNavigation();
  const { validateServer, saveConfig, savePlaylist } = useIPTV();
  const [busy, setBusy] = useState(false);
  // Null means no message. The alert row is drawn for anything else.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Holds the successful answer, but it is just compared with null, so its type can stay unknown.
  const [connected, setConnected] = useState<unknown>(null);

  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving during the delay cancels the redirect; it would otherwise reset the navigation
      // under whatever screen the user has gone to.
      if (redirectTimer.current !== null) clearTimeout(redirectTimer.current);
    };
  }, []);

  // A timer that is still pending is replaced, so a second success restarts the delay instead of
  // causing two redirects.
  const goHome = useCallback(() => {
    if (redirectTimer.current !== null) clearTimeout(redirectTimer.current);
    redirectTimer.current = setTimeout(() => {
      redirectTimer.current = null;
      // Replaces the whole stack with Home as its one route, so going back does not return to this
      // form.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }, REDIRECT_DELAY_MS);
  }, [navigation]);

  // The last field's action key stays live while the button is disabled: one check at a time.
  const busyRef = useRef(false);
  const validate = useCallback(async () => {
    // Read from the ref, because the busy state in this closure is still false until React has
    // rendered again.
    if (busyRef.current) return;
    const { kind, name, host, username, password, playlistUrl, guideUrl } = entries;
    // With kind "xtream", an address and no user, this gives "Ingresa el usuario" and the function
    // ends before any request. It also ends before the busy flag is set, so nothing has to be
    // released.
    const missing = kind === 'xtream' ? missingEntryMessage(host, username, password) : playlistEntryMessage(playlistUrl, guideUrl);
    if (missing) {
      setErrorMessage(missing);
      return;
    }
    // Set before the first await and released in finally, which also runs for the early returns
    // inside the try block.
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(null);
    // Removes the success line of an earlier check, which would otherwise stand beside the spinner
    // of the new one.
    setConnected(null);
    try {
      if (kind === 'm3u') {
        // A playlist is read and kept by this single call, unlike the account below with its
        // separate check and save. Its addresses are trimmed here.
        const saved = await savePlaylist(name, playlistUrl.trim(), guideUrl.trim());
        if (!mounted.current) return;
        if (!saved.success) {
          setErrorMessage(saved.error ?? 'La lista no es válida');
          return;
        }
        setConnected(saved);
        goHome();
        return;
      }
      // The texts go as typed: the configuration context trims what it needs to.
      const result = await validateServer(host, username, password);
      // Stands between the check and the save: an account confirmed after the user left is not
      // stored.
      if (!mounted.current) return;
      if (!result.success) {
        setErrorMessage(result.error ?? 'No se pudo conectar al servidor');
        return;
      }
      // Shown before the save has finished. If the save fails, the success line stays and the
      // storage error appears with it.
      setConnected(result);
      // The same untrimmed texts that were checked are passed on, with the optional name last.
      const saved = await saveConfig(host, username, password, name);
      if (!mounted.current) return;
      if (!saved.success) {
        setErrorMessage('Error guardando configuración');
        return;
      }
      // Reached after a successful save only, so Home does not open on an account that was not
      // kept.
      goHome();
    } catch (error) {
      // The context answers envelopes; anything thrown is still shown, never left busy.
      // Provider addresses carry the password: only a masked message reaches the log.
      log.error(
        'Error validando servidor IPTV:',
        maskCredentials(error instanceof Error ? error.message : String(error)),
      );
      if (mounted.current) setErrorMessage('No se pudo conectar al servidor');
    } finally {
      // Released even after unmounting, whereas the state is touched only while the screen is
      // there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [entries, validateServer, saveConfig, savePlaylist, goHome]);

  // Takes the last outcome off the screen. It is called when the kind changes or an account is
  // pasted, since the old message no longer fits the form.
  const forget = useCallback(() => {
    setErrorMessage(null);
    setConnected(null);
  }, []);

  return { busy, errorMessage, connected, validate, forget };
}

/**
 * A new source: an Xtream account (address, user and password, checked with the panel)
 * or an M3U playlist (its address and an optional guide, read before it is kept), each
 * with the name the user gives it.
 */
export function ServerConfigScreen() {
  const [entries, setEntries] = useState<Entries>(EMPTY);
  // Set by a pasted account address and cleared by choosing a kind. The hint it controls also
  // gives way to an error or a success line.
  const [recognised, setRecognised] = useState(false);
  const { busy, errorMessage, connected, validate, forget } = useServerCheck(entries);
  // Focus keys unique to this screen instance, so a key left current elsewhere never matches.
  const keyBase = `SERVER-CONFIG-${useId()}`;
  // Memoised so the keys keep their identity between renders; the callbacks and the focus effect
  // below depend on single entries of it.
  const keys = useMemo(
    () => ({
      xtream: `${keyBase}-kind-xtream`,
      m3u: `${keyBase}-kind-m3u`,
      host: `${keyBase}-host`,
      username: `${keyBase}-user`,
      password: `${keyBase}-password`,
      playlist: `${keyBase}-playlist`,
      guide: `${keyBase}-guide`,
      name: `${keyBase}-name`,
      connect: `${keyBase}-connect`,
    }),
    [keyBase],
  );
  // Merges into the latest entries and not into those of the last render, so two changes in quick
  // succession do not undo one another.
  const set = useCallback((change: Partial<Entries>) => setEntries((now) => ({ ...now, ...change })), []);

  /** A whole get.php (or player_api.php) address in either address field is an Xtream account. */
  const onAddress = useCallback(
    (field: 'host' | 'playlistUrl', text: string) => {
      // Runs on every change of an address field. Ordinary text gives no account and is stored in
      // the field as typed.
      const account = pastedXtreamAccount(text);
      if (!account) {
        set({ [field]: text });
        return;
      }
      // A get.php address with username=demo and password=S3cr%26t fills in "demo" and "S3cr&t"
      // and shows the account form, even when it was pasted as a playlist. The pasted text itself
      // is not stored in either field, so the password does not stay readable in an address. The
      // name already typed is kept.
      setEntries((now) => ({ ...now, kind: 'xtream', host: account.host, username: account.username, password: account.password }));
      setRecognised(true);
      forget();
      // The last field of the account form is already filled, so Enter there starts the check
      // without walking the other fields.
      void setFocus(keys.password);
    },
    [set, forget, keys.password],
  );

  const choose = useCallback(
    (kind: SourceKindChoice) => {
      // Changes the kind alone; the texts of both forms stay in the entries and reappear when the
      // user switches back.
      set({ kind });
      setRecognised(false);
      forget();
    },
    [set, forget],
  );

  const xtream = entries.kind === 'xtream';
  // The screen opens on the address, as before the kinds: the Xtream form is the usual one.
  const screenFocused = useIsFocused();
  // Remembers that the opening focus was given. Without it, regaining the screen focus would pull
  // the user back to the address.
  const placed = useRef(false);
  useEffect(() => {
    // Waits until the navigator reports this screen as focused, so a screen still in the
    // background does not take the focus.
    if (!screenFocused || placed.current) return;
    placed.current = true;
    void setFocus(keys.host);
  }, [screenFocused, keys.host]);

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
        <ServerConfigIntro kind={entries.kind} />
        <section
          style={{
            boxSizing: 'border-box',
            flex: 1,
            minWidth: 0,
            padding: '24px 30px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div role="group" aria-label="Tipo de fuente" style={{ display: 'flex', flexDirection: 'row', gap: 10, marginBottom: 16 }}>
            <KindButton focusKey={keys.xtream} label="Cuenta Xtream" selected={xtream} onPress={() => choose('xtream')} />
            <KindButton focusKey={keys.m3u} label="Lista M3U" selected={!xtream} onPress={() => choose('m3u')} />
          </div>
          <FocusableTextInput
            focusKey={keys.name}
            value={entries.name}
            onChangeText={(name) => set({ name })}
            placeholder="Nombre de la fuente (opcional)"
            accessibilityLabel="Nombre de la fuente"
            icon={(color) => <Tag size={18} color={color} />}
            returnKeyType="next"
            submitWhenFilled
            onSubmitEditing={() => focusField(xtream ? keys.host : keys.playlist)}
          />
          <Gap />
          {/* Keyed: a field of one kind is never the other kind's field under a new focus key. */}
          {xtream ? (
            <>
              <FocusableTextInput
                key="host"
                focusKey={keys.host}
                value={entries.host}
                onChangeText={(text) => onAddress('host', text)}
                placeholder="http://servidor.ejemplo.com:8080"
                accessibilityLabel="URL del servidor"
                icon={(color) => <Wifi size={18} color={color} />}
                returnKeyType="next"
                submitWhenFilled
                onSubmitEditing={() => focusField(keys.username)}
              />
              <Gap />
              <FocusableTextInput
                key="username"
                focusKey={keys.username}
                value={entries.username}
                onChangeText={(username) => set({ username })}
                placeholder="Usuario"
                icon={(color) => <User size={18} color={color} />}
                returnKeyType="next"
                submitWhenFilled
                onSubmitEditing={() => focusField(keys.password)}
              />
              <Gap />
              <FocusableTextInput
                key="password"
                focusKey={keys.password}
                value={entries.password}
                onChangeText={(password) => set({ password })}
                placeholder="Contraseña"
                secureTextEntry
                icon={(color) => <Lock size={18} color={color} />}
                returnKeyType="done"
                submitWhenFilled
                onSubmitEditing={() => void validate()}
              />
            </>
          ) : (
            <>
              <FocusableTextInput
                key="playlist"
                focusKey={keys.playlist}
                value={entries.playlistUrl}
                onChangeText={(text) => onAddress('playlistUrl', text)}
                placeholder="http://servidor.ejemplo.com/lista.m3u"
                accessibilityLabel="Dirección de la lista"
                icon={(color) => <ListVideo size={18} color={color} />}
                returnKeyType="next"
                submitWhenFilled
                onSubmitEditing={() => focusField(keys.guide)}
              />
              <Gap />
              <FocusableTextInput
                key="guide"
                focusKey={keys.guide}
                value={entries.guideUrl}
                onChangeText={(guideUrl) => set({ guideUrl })}
                placeholder="Guía XMLTV (opcional)"
                accessibilityLabel="Dirección de la guía (opcional)"
                icon={(color) => <CalendarDays size={18} color={color} />}
                returnKeyType="done"
                submitWhenFilled
                onSubmitEditing={() => void validate()}
              />
            </>
          )}
          {recognised && xtream && errorMessage === null && connected === null && (
            <div role="status" style={{ marginTop: 12, fontSize: 13, color: colors.textSecondary }}>
              Dirección Xtream reconocida: cuenta rellenada
            </div>
          )}
          {errorMessage !== null && (
            <div
              role="alert"
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 12 }}
            >
              <CircleAlert size={16} color="#ef4444" aria-hidden style={{ flexShrink: 0 }} />
              <span style={{ marginLeft: 8, fontSize: 13, color: '#ef4444' }}>{errorMessage}</span>
            </div>
          )}
          {connected !== null && (
            <div
              role="status"
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 12 }}
            >
              <CircleCheck size={16} color={colors.success} aria-hidden style={{ flexShrink: 0 }} />
              <span style={{ marginLeft: 8, fontSize: 13, color: colors.success }}>
                ¡Conectado! Redirigiendo...
              </span>
            </div>
          )}
          <div style={{ marginTop: 16 }}>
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

const Gap = () => <div style={{ height: 12 }} />;

/** One of the two kinds of source; the chosen one stays marked while its form is filled. */
function KindButton({ focusKey, label, selected, onPress }: { focusKey: string; label: string; selected: boolean; onPress: () => void }) {
  // Picks the pair of looks by choice; the focus button then switches between rest and focused
  // within that pair.
  const look = selected ? sourceKindLooks.selected : sourceKindLooks.rest;
  return (
    <FocusButton
      focusKey={focusKey}
      look={look}
      text={label}
      label={selected ? `${label}, elegida` : label}
      followDomFocus
      onPress={onPress}
      style={{ flex: 1, minWidth: 0, justifyContent: 'center' }}
    />
  );
}

/**
 * Spread into all four boxes below. With the same padding and a 2px border in each, a button keeps
 * its size when it is chosen or focused.
 */
const kindBox = { padding: '8px 12px', borderRadius: 10, justifyContent: 'center' } as const;
/**
 * The outer keys tell whether the kind is chosen, the inner ones whether the button has the focus.
 * Both focused looks are equal, so under the focus the choice shows elsewhere: in the other
 * button's look and in the "elegida" of the label.
 */
const sourceKindLooks = {
  rest: {
    rest: { ...kindBox, border: '2px solid #2a2a2a', background: '#1a1a1a' },
    focused: { ...kindBox, border: `2px solid ${focusColors.edge}`, background: '#1E82C4' },
    text: { rest: '#b3b3b3', focused: '#ffffff' },
    focusScale: 1.03,
  },
  selected: {
    rest: { ...kindBox, border: '2px solid #27A3F5', background: 'rgba(39, 163, 245, 0.18)' },
    focused: { ...kindBox, border: `2px solid ${focusColors.edge}`, background: '#1E82C4' },
    text: { rest: '#ffffff', focused: '#ffffff' },
    focusScale: 1.03,
  },
} as const;

/** The left panel: what the form asks for, and that the app brings no provider of its own. */
function ServerConfigIntro({ kind }: { kind: SourceKindChoice }) {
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
        {kind === 'xtream'
          ? 'Ingresa los datos de tu proveedor IPTV Xtream Codes'
          : 'Ingresa la dirección de tu lista M3U y, si la tienes, la de su guía'}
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
        {(kind === 'xtream' ? REQUIRED_LINES : PLAYLIST_LINES).map((line) => (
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

/**
 * Drops the promise of setFocus, so the submit handlers that use it return nothing and do not wait
 * for the focus to arrive.
 */
function focusField(focusKey: string) {
  void setFocus(focusKey);
}

export default ServerConfigScreen;
