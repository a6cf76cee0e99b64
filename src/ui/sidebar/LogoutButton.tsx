import { LogOut } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';
import { focusSpring } from '../theme';

export interface LogoutButtonProps {
  onPress: () => void;
  focusKey?: string;
}

/** The red button at the foot of the rail: one press ends the session, no question asked. */
export function LogoutButton({ onPress, focusKey }: LogoutButtonProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: onPress });
  useSpringScale(ref, focused ? 1.2 : 1, { friction: focusSpring.friction });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Cerrar sesión"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{ width: 36, height: 36, outline: 'none', cursor: 'pointer' }}
    >
      {/* The focused look adds a fixed 1.1 on top of the spring, so it lives on an inner box. */}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: 8,
          background: focused ? '#ff6b6b' : '#ef4444',
          transform: focused ? 'scale(1.1)' : 'none',
        }}
      >
        <LogOut size={18} color="#ffffff" strokeWidth={focused ? 2.5 : 1.5} aria-hidden />
      </div>
    </div>
  );
}
