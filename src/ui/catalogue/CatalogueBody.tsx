/*
 * Supplies the views that take the place of the poster grid while it loads, after a failure, or
 * when there is nothing to list. Only the failure view holds something focusable, a retry button
 * that asks for the focus and reports its press to the parent.
 */
import { RefreshCw, WifiOff, type LucideIcon } from 'lucide-react';
import { useMemo } from 'react';
import { FocusButton } from '../FocusButton';
import { retryLook } from './looks';
import { ActivityIndicator } from '../ActivityIndicator';

export function LoadingState({ accent, text }: { accent: string; text: string }) {
  return (
    <div style={centred}>
      <ActivityIndicator color={accent} size={44} />
      <div style={{ color: '#b3b3b3', fontSize: 14, marginTop: 14 }}>{text}</div>
    </div>
  );
}

export interface ErrorStateProps {
  subtext: string;
  retryFocusKey: string;
  looks: { ground: string; focusedGround: string };
  onRetry: () => void;
}

export function ErrorState({ subtext, retryFocusKey, looks, onRetry }: ErrorStateProps) {
  return (
    <div style={centred}>
      <WifiOff size={56} color="#ef4444" />
      <div style={{ color: '#fff', fontSize: 18, fontWeight: 700, marginTop: 14 }}>
        Error de conexión
      </div>
      <div style={{ color: '#999', fontSize: 13, marginTop: 6 }}>{subtext}</div>
      <RetryButton focusKey={retryFocusKey} looks={looks} onPress={onRetry} />
    </div>
  );
}

function RetryButton({
  focusKey,
  looks,
  onPress,
}: {
  focusKey: string;
  looks: ErrorStateProps['looks'];
  onPress: () => void;
}) {
  // Rebuilt only when the looks object itself changes, so a caller should pass a stable object and
  // not a new literal on every render.
  const look = useMemo(() => retryLook(looks.ground, looks.focusedGround), [looks]);
  // The error replaces what was loading: the focus goes to the one thing the user can do.
  return (
    <FocusButton
      look={look}
      focusKey={focusKey}
      onPress={onPress}
      text="Reintentar"
      icon={(color) => <RefreshCw size={16} color={color} />}
      preferredFocus
    />
  );
}

export function EmptyState({ Icon, text }: { Icon: LucideIcon; text: string }) {
  return (
    <div style={centred}>
      <Icon size={56} color="#555" />
      <div style={{ color: '#888', fontSize: 14, marginTop: 14 }}>{text}</div>
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has loaded. The full height centres the content only in a parent that has a
 * height of its own.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;
