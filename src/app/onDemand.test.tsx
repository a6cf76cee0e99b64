// A screen loaded on demand whose code cannot be fetched says so and tries again on
// "Reintentar", instead of leaving a blank page.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { initFocus } from '../platform';
import { SCREEN_LOAD_FAILED, onDemand } from './onDemand';

describe('a screen loaded on demand', () => {
  it('shows the failure with Reintentar, then the screen once its code arrives', async () => {
    initFocus();
    let attempts = 0;
    const screenDef = onDemand(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('No se pudo cargar assets/live.js');
      return () => <div>Pantalla cargada</div>;
    });
    await act(async () => {
      render(<screenDef.Screen />);
    });
    await screen.findByText(SCREEN_LOAD_FAILED);
    expect(screen.queryByText('Pantalla cargada')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    });
    await screen.findByText('Pantalla cargada');
    expect(attempts).toBe(2);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});
