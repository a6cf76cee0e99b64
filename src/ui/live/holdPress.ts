// OK on a remote does two things: a short press acts at once on release, a press held
// for HOLD_MS does the second action instead, and its release then does nothing. The
// remote repeats keydown while the key is held, so the hold starts at the first keydown
// and ends at the keyup; repeats in between change nothing.

/** How long OK is held before it counts as held: the TV platforms' own long press. */
export const HOLD_MS = 600;

export interface HoldPress<T> {
  /**
   * A keydown on `target`. `first` is false for the remote's repeats while the key is
   * held: a key held since before the focus came here (OK that opened the screen) neither
   * presses nor holds.
   */
  down(target: T, first: boolean): void;
  /** The keyup: a short press acts now; after a hold, nothing. */
  up(): void;
  /** The press ends without acting (the focus left, the screen closed). */
  cancel(): void;
}

export function createHoldPress<T>(onPress: (target: T) => void, onHold: (target: T) => void, holdMs = HOLD_MS): HoldPress<T> {
  let pressed: { target: T; held: boolean } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    down(target, first) {
      if (!first) return;
      // A first keydown always starts over: the keyup of an earlier press may never have come.
      stopTimer();
      const press = { target, held: false };
      pressed = press;
      timer = setTimeout(() => {
        timer = null;
        press.held = true;
        onHold(press.target);
      }, holdMs);
    },
    up() {
      const press = pressed;
      pressed = null;
      stopTimer();
      if (press && !press.held) onPress(press.target);
    },
    cancel() {
      pressed = null;
      stopTimer();
    },
  };
}
