/*
 * Mounts the alert host beside focusable buttons and drives it with key presses and clicks,
 * checking that an open alert holds the focus and that closing it hands the focus on. The focus
 * engine is initialised once for the file. Each raise or close is followed by a short real wait,
 * because the dialog and the focus are read only after React has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getCurrentFocusKey, initFocus, setFocus, useFocusable } from '../focus';
import { Alert, AlertHost, pendingAlerts } from './Alert';

beforeAll(() => initFocus());

/**
 * The focus key doubles as the button's label, so the same word identifies it in the engine and in
 * the DOM.
 */
function Field({ focusKey = 'field' }: { focusKey?: string }) {
  const { ref } = useFocusable({ focusKey });
  return (
    <button ref={ref} tabIndex={-1}>
      {focusKey}
    </button>
  );
}

/**
 * Waits 10 ms of real time inside act, so updates set off by timers in that window are flushed
 * before the next expectation.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

describe('Alert', () => {
  it('shows title, message and one button; takes the focus and gives it back on OK', async () => {
    render(
      <>
        <Field />
        <AlertHost />
      </>,
    );
    await act(() => setFocus('field'));
    act(() => Alert.alert('Error', 'Código inválido'));
    await tick();
    expect(screen.getByRole('alertdialog').textContent).toContain('Error');
    expect(screen.getByText('Código inválido')).toBeTruthy();
    // Matches come in document order, so this also proves that the dialog adds exactly one button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['field', 'Aceptar']);
    expect(getCurrentFocusKey()).toMatch(/^platform-alert-ok/);
    // The engine's focus key and the browser's active element are separate states; a dialog could
    // move one without the other.
    expect(document.activeElement?.textContent).toBe('Aceptar');

    act(() => void fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 }));
    await tick();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(getCurrentFocusKey()).toBe('field');
  });

  it('Back closes too; alerts raised together come one after the other', async () => {
    render(
      <>
        <Field />
        <AlertHost />
      </>,
    );
    await act(() => setFocus('field'));
    // Both alerts are raised inside one act, so the second arrives before the first has been seen
    // on screen.
    act(() => {
      Alert.alert('Primero');
      Alert.alert('Segundo', 'otro');
    });
    await tick();
    expect(screen.getByRole('alertdialog').textContent).toContain('Primero');
    act(() => void fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 }));
    await tick();
    expect(screen.getByRole('alertdialog').textContent).toContain('Segundo');
    fireEvent.click(screen.getByText('Aceptar'));
    await tick();
    expect(pendingAlerts()).toHaveLength(0);
    expect(getCurrentFocusKey()).toBe('field');
  });

  it('a focus request made while it is open waits until it closes', async () => {
    render(
      <>
        <Field />
        <Field focusKey="box0" />
        <AlertHost />
      </>,
    );
    await act(() => setFocus('field'));
    // As the login screen does after a failed login: alert, then focus the first box.
    act(() => Alert.alert('Error de inicio de sesión', 'Código inválido'));
    await tick();
    // Asked for while the dialog is open, this must not move the focus yet. After closing, 'box0'
    // has to win over 'field', which held the focus before the alert.
    await act(() => setFocus('box0'));
    expect(getCurrentFocusKey()).toMatch(/^platform-alert-ok/);
    act(() => void fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 }));
    await tick();
    expect(getCurrentFocusKey()).toBe('box0');
    // The trap is gone with the dialog.
    await act(() => setFocus('field'));
    expect(getCurrentFocusKey()).toBe('field');
  });

  it('arrows do not leave the dialog', async () => {
    render(
      <>
        <Field />
        <AlertHost />
      </>,
    );
    act(() => Alert.alert('Aviso'));
    await tick();
    act(() => void fireEvent.keyDown(window, { key: 'ArrowUp', keyCode: 38 }));
    await tick();
    expect(getCurrentFocusKey()).toMatch(/^platform-alert-ok/);
    // Closes the alert so that it does not stay pending after the test.
    act(() => void fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 }));
    await tick();
  });
});
