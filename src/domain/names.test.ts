import { describe, expect, it } from 'vitest';
import { displayName, foldName } from './names';

describe('displayName', () => {
  it.each([
    ['Especial Navidad 🎄', 'Especial Navidad'],
    ['🎬 Cine | Estrenos 🍿', 'Cine | Estrenos'],
    // Joined and modified emoji leave nothing behind: no joiner, selector or skin tone.
    ['Familia 👨‍👩‍👧 Feliz', 'Familia Feliz'],
    ['Deportes 🏃🏽‍♂️ en vivo', 'Deportes en vivo'],
    ['ES 🇪🇸 Fútbol', 'ES Fútbol'],
    ['Canal 1️⃣ HD', 'Canal 1 HD'],
    ['❤️ Románticas', 'Románticas'],
    // Letters, accents, ñ and symbols ordinary fonts draw stay as they are.
    ['Niños y Años: Acción', 'Niños y Años: Acción'],
    ['Cine Clásico ★ 4K | +18 © ™ → #1 & más', 'Cine Clásico ★ 4K | +18 © ™ → #1 & más'],
    ['ÉXITOS 40 — Música', 'ÉXITOS 40 — Música'],
    ['  Dos   espacios  ', 'Dos espacios'],
    // Nothing but pictographs: kept as sent rather than shown as nothing.
    ['🎄🎅', '🎄🎅'],
    [null, ''],
    [42, '42'],
  ])('%j shows as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it('leaves the folded name for comparisons untouched', () => {
    expect(foldName('Especial Navidad 🎄')).toBe('especial navidad 🎄');
  });
});
