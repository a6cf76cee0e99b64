/*
 * Draws an arrow-only FocusButton with a fixed look and leaves the effect of a press to the
 * caller.
 */
import { ArrowLeft } from 'lucide-react';
import { FocusButton, type ButtonLook } from './FocusButton';
import { focusColors } from './theme';

const box = { width: 44, height: 44, borderRadius: 22, justifyContent: 'center' } as const;

/**
 * The resting border is transparent but already 2px wide, so gaining the focus changes colours
 * without moving the arrow.
 */
const look: ButtonLook = {
  rest: { ...box, background: '#222', border: '2px solid transparent' },
  focused: { ...box, background: focusColors.fill, border: `2px solid ${focusColors.edge}` },
  text: { rest: '#ffffff', focused: focusColors.onFill },
  focusScale: 1,
};

const arrow = (color: string) => <ArrowLeft size={22} color={color} />;

/** The round "Volver" button at the top left of the account screens (Settings, Control parental). */
export function RoundBackButton({ onPress }: { onPress: () => void }) {
  return <FocusButton look={look} onPress={onPress} label="Volver" icon={arrow} />;
}
