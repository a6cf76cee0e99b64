import { colors, fillCentered, fontSizes, spacing } from './theme';

export interface LoadingSpinnerProps {
  text?: string;
}

const SPINNER_SIZE = 48;
// A CSS rotation runs on the compositor, without a React render per frame.
const SPIN_KEYFRAMES = '@keyframes zuno-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';

/** Full-screen loading view: a large indicator with a text below it. */
export function LoadingSpinner({ text = 'Cargando...' }: LoadingSpinnerProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="loading-spinner"
      style={{
        ...fillCentered,
        background: colors.background,
      }}
    >
      <style>{SPIN_KEYFRAMES}</style>
      <div
        aria-hidden="true"
        style={{
          width: SPINNER_SIZE,
          height: SPINNER_SIZE,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `4px solid rgba(39, 163, 245, 0.25)`,
          borderTopColor: colors.primary,
          animation: 'zuno-spin 0.9s linear infinite',
        }}
      />
      <div style={{ marginTop: spacing.md, color: colors.textSecondary, fontSize: fontSizes.base }}>{text}</div>
    </div>
  );
}
