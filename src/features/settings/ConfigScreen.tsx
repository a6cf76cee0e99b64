/*
 * Draws the settings screen: the list of sources, the account card and the actions, with one
 * dialog over them when something has to be chosen or confirmed. The account summary and the cache
 * size come from two queries, and their last values stay on the card while they are asked again. A
 * press mostly just sets the `dialog` state; ConfigDialog draws it and hands the choice back to
 * ConfigScreen, which closes or replaces the dialog and starts the work. Changes to the sources
 * share one path that closes the dialog, waits for the answer, shows a failure under the list and
 * asks for the account again.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Calendar,
  CircleCheck,
  Database,
  ListVideo,
  LogOut,
  Plus,
  ShieldCheck,
  Server,
  Settings,
  TriangleAlert,
  Trash2,
  User,
} from 'lucide-react';
import { useNavigation } from '../../platform';
import type { AccountSummary } from '../../domain/model';
import { ok } from '../../domain/result';
import { catalogue } from '../../data/catalogue/catalogue';
import { cacheMaintenance } from '../../data/cache/cacheMaintenance';
import { useQuery } from '../../data/query/useQuery';
import { textOf } from '../../sources/xtream/xtreamReaders';
import { accountStateText } from '../../sources/xtream/account';
import { useAuth } from '../../data/AuthContext';
import { useIPTV } from '../../data/IPTVContext';
import type { SourceSummary } from '../../data/sources/sourceRegistry';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { FocusButton, type ButtonLook } from '../../ui/FocusButton';
import { FocusableTextInput } from '../../ui/FocusableTextInput';
import { accountButtonLooks, colors } from '../../ui/theme';
import { RoundBackButton } from '../../ui/RoundBackButton';
import { expiryLook } from './expiryLook';
import { SettingsDialog } from './SettingsDialog';
import { revealFocused } from './reveal';
import { log } from '../../platform/log';
import { PARENTAL_ROUTE } from '../../domain/routes';

const ACCENT = '#27BBF5';

export const ACCOUNT_QUERY_KEY = 'settings:account';
export const CACHE_SIZE_QUERY_KEY = 'settings:cache-size';

/** The account's status and connections change: the summary is asked every time settings opens. */
const ALWAYS_ASK = { staleMs: 0 };

/**
 * Belongs to whichever source is first in the list, not to a fixed source; with no sources no row
 * has it and the focus starts on the "Añadir fuente" button.
 */
const FIRST_ROW_KEY = 'config-first-row';
const ADD_SOURCE_KEY = 'config-add-source';
const DIALOG_SCOPE = 'config-dialog';
const DIALOG_CANCEL = 'config-dialog-cancel';
/**
 * Shared by the dialog kinds. Since a single dialog is mounted at a time, one button holds it at
 * any moment.
 */
const DIALOG_FIRST = 'config-dialog-first';
const RENAME_FIELD = 'config-dialog-name';

/** One row of the actions list: settings grows by adding an entry here. */
export interface ActionRow {
  /**
   * Serves as both the React key and the focus key, so it must be unique among the focusable
   * elements of the screen.
   */
  key: string;
  text: string;
  look: ButtonLook;
  /**
   * Receives the colour from the button, so that the icon follows the button's look.
   */
  icon: (color: string) => ReactNode;
  disabled?: boolean;
  onPress(): void;
}

/**
 * One value for all dialogs, so two can never be open together. A confirmation carries its own
 * work in `run`, and its title is also part of the React key that tells one confirmation from
 * another.
 */
type Dialog =
  | { kind: 'confirm'; title: string; message?: string; action: string; run(): Promise<void> | void }
  | { kind: 'source'; source: SourceSummary }
  | { kind: 'rename'; source: SourceSummary };

/**
 * Every kind other than 'm3u' reads as an Xtream account.
 */
const kindText = (source: SourceSummary) => (source.kind === 'm3u' ? 'Lista M3U' : 'Cuenta Xtream');

export function ConfigScreen() {
  const navigation = useNavigation();
  const { logout } = useAuth();
  const { iptvConfig, sources, activeSource, switchSource, renameSource, removeSource } = useIPTV();
  // The signal is passed on so that the catalogue can drop a request the query no longer wants.
  const account = useQuery<AccountSummary>(ACCOUNT_QUERY_KEY, (signal) => catalogue.account({ signal }), ALWAYS_ASK);
  // sizeText gives a bare text, while the query expects a result, hence the ok() around it.
  const cacheSize = useQuery<string>(CACHE_SIZE_QUERY_KEY, async () => ok(await cacheMaintenance.sizeText()), ALWAYS_ASK);
  // Clearing the cache makes the catalogue forget every answer: the card keeps what it showed meanwhile.
  const summary = useLastKnown(account.status === 'loading' ? undefined : (account.data ?? null));
  // The summary above turns missing data into null, which counts as an answer; here missing data
  // stays undefined, so the last size read is kept.
  const storedSize = useLastKnown(cacheSize.status === 'loading' ? undefined : cacheSize.data);
  const [clearing, setClearing] = useState(false);
  // "0 KB" right after a clearing that worked, as the screen always said; else the size read.
  const [justCleared, setJustCleared] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [sourceError, setSourceError] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The scroller is read from the ref when a row gets the focus, so the callback can stay the same
  // for the life of the screen and still find the element.
  const reveal = useCallback((node: HTMLElement) => revealFocused(node, scroller.current), []);

  // Marks the row busy, clears, then asks both queries again, in that order: refetching before the
  // clearing ended would read the old size. If clear() throws, neither the "0 KB" flag nor the
  // queries are touched.
  const handleClearCache = useCallback(async () => {
    setClearing(true);
    try {
      const cleared = await cacheMaintenance.clear();
      // A clearing that failed must not claim an empty cache: show what is really left.
      setJustCleared(cleared);
      // The catalogue forgets every known answer when the cache is cleared: this screen's are asked again.
      account.refetch();
      // While the flag set above is true the card keeps "0 KB" whatever this read gives; after a
      // failed clearing the flag is false and this size is the one drawn.
      cacheSize.refetch();
    } catch (error) {
      log.error('Error clearing cache:', error);
    } finally {
      // In finally, so that the button can be pressed again after a failure too.
      setClearing(false);
    }
  }, [account, cacheSize]);

  // Errors end here in the log because the dialog that starts this does not wait for it. Nothing
  // in this function navigates after a logout.
  const handleLogout = useCallback(async () => {
    try {
      await logout();
    } catch (error) {
      log.error('Error al cerrar sesión:', error);
    }
  }, [logout]);

  /** A change of the list: its failure is said under the list, the screen's answers asked again. */
  const changeSources = useCallback(
    async (work: () => Promise<{ success: boolean; error?: string }>) => {
      // Closed before the work starts, so the same choice cannot be pressed again while it runs.
      setDialog(null);
      const answer = await work();
      // A success also removes the message of an earlier failure. The fixed text is used only when
      // a failure brings none of its own.
      setSourceError(answer.success ? null : (answer.error ?? 'No se pudieron guardar las fuentes'));
      account.refetch();
    },
    [account],
  );

  // Built again on each render, which is how the text, the icon and the disabled state of the
  // cache row follow `clearing`.
  const actions: ActionRow[] = [
    {
      key: 'config-parental',
      text: 'Control parental',
      look: accountButtonLooks.settingsPrimary,
      icon: (color) => <ShieldCheck size={22} color={color} />,
      onPress: () => navigation.navigate(PARENTAL_ROUTE),
    },
    {
      key: 'config-clear-cache',
      text: clearing ? 'Limpiando...' : 'Borrar Caché',
      look: accountButtonLooks.settingsDanger,
      disabled: clearing,
      icon: (color) => (clearing ? <ActivityIndicator color={color} size={22} /> : <Trash2 size={22} color={color} />),
      onPress: () =>
        setDialog({
          kind: 'confirm',
          title: '¿Borrar la caché?',
          message: 'Los datos guardados de los servidores se descargarán de nuevo. El historial y los favoritos se conservan.',
          action: 'Borrar Caché',
          // `void` drops the promise, so run returns at once; the progress shows on the row and
          // not in the dialog.
          run: () => void handleClearCache(),
        }),
    },
    {
      key: 'config-logout',
      text: 'Cerrar Sesión',
      look: accountButtonLooks.settingsSecondary,
      icon: (color) => <LogOut size={22} color={color} />,
      onPress: () =>
        setDialog({ kind: 'confirm', title: '¿Cerrar sesión?', action: 'Cerrar Sesión', run: () => void handleLogout() }),
    },
  ];

  // The focus key a closing dialog gives the focus back to. It stays valid after a removal: if the
  // first of two sources goes, the other becomes index 0 and takes FIRST_ROW_KEY; if none is left,
  // the add button receives the focus.
  const firstRowKey = sources.length > 0 ? FIRST_ROW_KEY : ADD_SOURCE_KEY;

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
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '20px 32px 12px', flexShrink: 0 }}>
        <RoundBackButton onPress={() => navigation.goBack()} />
        <Settings size={26} color={ACCENT} style={{ marginLeft: 16, marginRight: 10 }} />
        <span style={{ fontSize: 26, fontWeight: 'bold', color: '#ffffff' }}>Configuración</span>
      </div>

      <div ref={scroller} data-testid="config-scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 40px 32px' }}>
        <SectionTitle>Fuentes</SectionTitle>
        <div role="list" aria-label="Fuentes" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 12 }}>
          {sources.map((source, index) => (
            <SourceRow
              key={source.id}
              source={source}
              focusKey={index === 0 ? FIRST_ROW_KEY : `config-source-${source.id}`}
              preferredFocus={index === 0}
              onFocus={reveal}
              onPress={() => setDialog({ kind: 'source', source })}
            />
          ))}
          <FocusButton
            focusKey={ADD_SOURCE_KEY}
            look={accountButtonLooks.settingsPrimary}
            text="Añadir fuente"
            preferredFocus={sources.length === 0}
            onFocus={reveal}
            icon={(color) => <Plus size={22} color={color} />}
            onPress={() => navigation.navigate('ServerConfig')}
          />
          {sourceError ? (
            <div role="alert" style={{ color: '#ef4444', fontSize: 14 }}>
              {sourceError}
            </div>
          ) : null}
        </div>

        <SectionTitle>Información del Servidor</SectionTitle>
        {summary === undefined ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32 }}>
            <ActivityIndicator color={ACCENT} size={40} />
            <span style={{ marginTop: 16, color: '#b3b3b3', fontSize: 16 }}>Cargando información...</span>
          </div>
        ) : (
          <AccountCard
            summary={summary}
            host={iptvConfig?.host ?? activeSource?.host}
            configuredUser={iptvConfig?.username ?? activeSource?.username}
            cacheSize={justCleared ? '0 KB' : (storedSize ?? '0 KB')}
          />
        )}

        <SectionTitle>Acciones</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {actions.map((row) => (
            <FocusButton
              key={row.key}
              focusKey={row.key}
              look={row.look}
              text={row.text}
              disabled={row.disabled}
              icon={row.icon}
              onFocus={reveal}
              onPress={row.onPress}
            />
          ))}
        </div>
      </div>

      {dialog ? (
        <ConfigDialog
          // Each dialog is its own focus scope: a new one replaces the one before, never reuses it.
          key={dialog.kind === 'confirm' ? `confirm:${dialog.title}` : `${dialog.kind}:${dialog.source.id}`}
          dialog={dialog}
          returnTo={firstRowKey}
          onClose={() => setDialog(null)}
          onConfirm={(run) => {
            // Closing comes before run(), so that a dialog opened by the work itself would not be
            // closed by this call.
            setDialog(null);
            // Nothing waits for the work here, which is why the cache and logout handlers catch
            // and log their own errors.
            void run();
          }}
          onUse={(source) => void changeSources(() => switchSource(source.id))}
          onRename={(source) => setDialog({ kind: 'rename', source })}
          onSaveName={(source, name) => void changeSources(() => renameSource(source.id, name))}
          onRemove={(source) =>
            setDialog({
              kind: 'confirm',
              title: `¿Eliminar ${source.name}?`,
              message: 'Se borrarán su historial, sus favoritos y sus datos guardados.',
              action: 'Eliminar',
              // The source is the one captured when the confirmation opened, and it is removed by
              // id, so a reordered list does not change which one goes.
              run: () => changeSources(() => removeSource(source.id)),
            })
          }
        />
      ) : null}
    </div>
  );
}

interface ConfigDialogProps {
  dialog: Dialog;
  /**
   * The focus key that gets the focus when the dialog closes.
   */
  returnTo: string;
  onClose(): void;
  /**
   * Hands over the work instead of running it, so the screen decides that the dialog closes first.
   */
  onConfirm(run: () => Promise<void> | void): void;
  onUse(source: SourceSummary): void;
  onRename(source: SourceSummary): void;
  /**
   * The name arrives exactly as typed, surrounding spaces included.
   */
  onSaveName(source: SourceSummary, name: string): void;
  onRemove(source: SourceSummary): void;
}

/** The open dialog: a confirmation (focus on "Cancelar"), a source's actions, or its new name. */
function ConfigDialog({ dialog, returnTo, onClose, onConfirm, onUse, onRename, onSaveName, onRemove }: ConfigDialogProps) {
  // The initial value is read at mounting only. Going from a source's actions to "Renombrar"
  // changes the React key from "source:id" to "rename:id", so the component mounts anew and the
  // field starts with the current name; under one shared key it would keep the empty text set for
  // the actions dialog.
  const [name, setName] = useState(dialog.kind === 'rename' ? dialog.source.name : '');
  // Built once for the three forms below. Only one of them is returned, so its focus key is not
  // used twice.
  const cancel = (
    <FocusButton focusKey={DIALOG_CANCEL} look={accountButtonLooks.settingsSecondary} text="Cancelar" onPress={onClose} />
  );
  if (dialog.kind === 'confirm') {
    // The action comes first in the layout but the focus starts on "Cancelar", so an OK pressed by
    // habit changes nothing.
    return (
      <SettingsDialog
        scopeKey={`${DIALOG_SCOPE}-confirm`}
        title={dialog.title}
        message={dialog.message}
        initialFocusKey={DIALOG_CANCEL}
        returnTo={returnTo}
        onCancel={onClose}
      >
        <FocusButton
          focusKey={DIALOG_FIRST}
          look={accountButtonLooks.settingsDanger}
          text={dialog.action}
          onPress={() => onConfirm(dialog.run)}
        />
        {cancel}
      </SettingsDialog>
    );
  }
  // The confirmation has returned above, so the two kinds left both carry a source.
  const { source } = dialog;
  if (dialog.kind === 'rename') {
    // Submitting from the field and pressing "Guardar" do the same thing, so a keyboard and a
    // remote both reach onSaveName.
    return (
      <SettingsDialog
        scopeKey={`${DIALOG_SCOPE}-rename`}
        title="Renombrar fuente"
        initialFocusKey={RENAME_FIELD}
        returnTo={returnTo}
        onCancel={onClose}
      >
        <FocusableTextInput
          focusKey={RENAME_FIELD}
          value={name}
          onChangeText={setName}
          placeholder="Nombre de la fuente"
          returnKeyType="done"
          submitWhenFilled
          onSubmitEditing={() => onSaveName(source, name)}
        />
        <FocusButton focusKey={DIALOG_FIRST} look={accountButtonLooks.settingsPrimary} text="Guardar" onPress={() => onSaveName(source, name)} />
        {cancel}
      </SettingsDialog>
    );
  }
  // "Usar esta fuente" is missing for the source in use, and then "Renombrar" takes DIALOG_FIRST.
  // The initial focus therefore finds exactly one button in both cases.
  return (
    <SettingsDialog
      scopeKey={`${DIALOG_SCOPE}-source`}
      title={source.name}
      message={`${kindText(source)} · ${source.host}${source.active ? ' · En uso' : ''}`}
      initialFocusKey={DIALOG_FIRST}
      returnTo={returnTo}
      onCancel={onClose}
    >
      {source.active ? null : (
        <FocusButton focusKey={DIALOG_FIRST} look={accountButtonLooks.settingsPrimary} text="Usar esta fuente" onPress={() => onUse(source)} />
      )}
      <FocusButton
        focusKey={source.active ? DIALOG_FIRST : 'config-dialog-rename'}
        look={accountButtonLooks.settingsPrimary}
        text="Renombrar"
        onPress={() => onRename(source)}
      />
      <FocusButton focusKey="config-dialog-remove" look={accountButtonLooks.settingsDanger} text="Eliminar" onPress={() => onRemove(source)} />
      {cancel}
    </SettingsDialog>
  );
}

/** A source of the list: its name, kind and host, and whether it is the one in use. */
function SourceRow({
  source,
  focusKey,
  preferredFocus,
  onFocus,
  onPress,
}: {
  source: SourceSummary;
  focusKey: string;
  preferredFocus: boolean;
  /**
   * Gets the row's element, which the screen scrolls into view.
   */
  onFocus(node: HTMLElement): void;
  onPress(): void;
}) {
  // The label puts into one text what the row shows in separate pieces, for example "Cocina, Lista
  // M3U, en uso"; the icon is hidden from assistive technology because the kind is already in
  // words.
  return (
    <FocusButton
      focusKey={focusKey}
      look={accountButtonLooks.settingsPrimary}
      label={`${source.name}, ${kindText(source)}${source.active ? ', en uso' : ''}`}
      preferredFocus={preferredFocus}
      onFocus={onFocus}
      onPress={onPress}
      testId="config-source-row"
    >
      <span style={{ display: 'flex', width: 28, justifyContent: 'center', marginRight: 14 }} aria-hidden>
        {source.kind === 'm3u' ? <ListVideo size={22} color="currentColor" /> : <Server size={22} color="currentColor" />}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <span style={{ fontSize: 17, fontWeight: 700, ...ellipsis }}>{source.name}</span>
        <span style={{ fontSize: 13, opacity: 0.75, marginTop: 2, ...ellipsis }}>
          {kindText(source)} · {source.host}
        </span>
      </span>
      {source.active ? (
        <span
          style={{ marginLeft: 12, padding: '2px 10px', borderRadius: 10, fontSize: 13, fontWeight: 700, background: colors.successFill, color: '#ffffff' }}
        >
          En uso
        </span>
      ) : null}
    </FocusButton>
  );
}

/** The latest value that was not undefined (React's pattern for state derived while rendering). */
function useLastKnown<T>(value: T | undefined): T | undefined {
  // Undefined until a first value arrives, which the screen takes as the sign to show its spinner.
  const [last, setLast] = useState<T | undefined>(value);
  // Setting state while rendering makes React render again at once, and the comparison with `last`
  // is what ends that. Values are compared by identity, so a caller that passed a new object on
  // every render would never settle. Null is a value like any other here: it replaces the last
  // one.
  if (value !== undefined && value !== last) {
    setLast(value);
    return value;
  }
  // For the values A, undefined, B in turn, the hook returns A, A, B.
  return value === undefined ? last : value;
}

interface AccountCardProps {
  /**
   * Null means that the account question was answered without data; while no answer is known the
   * screen shows a spinner and not this card.
   */
  summary: AccountSummary | null;
  host: string | undefined;
  configuredUser: string | undefined;
  cacheSize: string;
}

/** Server, user, expiry, status and cache size; an account answer that failed leaves the configured values. */
function AccountCard({ summary, host, configuredUser, cacheSize }: AccountCardProps) {
  // Null covers both a missing summary and an account without a known count of days; `??` keeps a
  // real 0, which `||` would have lost.
  const days = summary?.daysRemaining ?? null;
  const expiry = expiryLook(days);
  // Panels send these as texts, numbers or odd values; only a text form is ever drawn.
  const status = textOf(summary?.status);
  // An empty text falls through to the configured user and then to "-", so the row is never blank.
  const accountUser = textOf(summary?.username);
  // Compared without case or outer spaces, so " ACTIVE " still gets the green look. This decides
  // just the icon and colour; the text is made from the status as received.
  const active = status.trim().toLowerCase() === 'active';
  // The calendar turns red below 7 days: 6 is red, 7 is not, and a negative count is red as well.
  // The null test comes first because null < 7 is true in JavaScript. The status row is drawn only
  // when the status has a text.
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
          icon={active ? <CircleCheck size={20} color="#10b981" /> : <TriangleAlert size={20} color="#ef4444" />}
          label="Estado de la Cuenta"
        >
          <span style={{ color: active ? '#10b981' : '#ef4444' }}>{accountStateText(status)}</span>
        </InfoRow>
      ) : null}
      <InfoRow icon={<Database size={20} color={ACCENT} />} label="Caché Almacenado" last>
        {cacheSize}
      </InfoRow>
    </div>
  );
}

/**
 * `display: block` is needed for spans, since an inline element ignores overflow and maximum
 * width. `as const` keeps the literal types that a style property such as whiteSpace accepts.
 */
const ellipsis = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: 560,
} as const;

function SectionTitle({ children }: { children: string }) {
  // The capitals come from CSS alone, so the text in the page keeps the case it was written in.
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
  /**
   * Leaves out the dividing line, so that no border is drawn at the bottom edge of the card.
   */
  last?: boolean;
}) {
  // `minWidth: 0` lets the text column become narrower than its content; a flex item does not
  // shrink below it by default, and a long host name could then not be cut with an ellipsis.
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

