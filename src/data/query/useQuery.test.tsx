/*
 * Renders a component that stays mounted while its answer is invalidated. The live subscription
 * keeps the store entry and raises its epoch, which makes the hook's effect ask again.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok } from '../../domain/result';
import { invalidateQueries } from './queryStore';
import { useQuery } from './useQuery';

describe('useQuery on a screen that stays open', () => {
  it('asks again when its answer is forgotten, instead of staying on loading', async () => {
    let asked = 0;
    function Shown() {
      // The counter grows inside the fetcher, so the text numbers the fetches, not the renders.
      const query = useQuery('open:answer', async () => ok(`respuesta ${(asked += 1)}`));
      return <span>{query.status === 'success' ? query.data : 'cargando'}</span>;
    }
    render(<Shown />);
    await screen.findByText('respuesta 1');
    act(() => invalidateQueries('open:'));
    await screen.findByText('respuesta 2');
    expect(asked).toBe(2);
  });
});
