/*
 * Checks `expiryLook` with day counts on both sides of its two limits: 7 and 6, then 0 and -1.
 */
import { describe, expect, it } from 'vitest';
import { expiryLook } from './expiryLook';

describe('expiry colours and days badge', () => {
  it.each([
    [null, '#ffffff', null, null],
    [12, '#ffffff', '12 días', '#10b981'],
    [7, '#ffffff', '7 días', '#10b981'],
    [6, '#f59e0b', '6 días', '#f59e0b'],
    [1, '#f59e0b', '1 días', '#f59e0b'],
    [0, '#f59e0b', '0 días', '#f59e0b'],
    [-1, '#ef4444', 'Expirado', '#ef4444'],
  ])('daysRemaining %s', (days, valueColor, badgeText, badgeColor) => {
    const look = expiryLook(days);
    expect(look.valueColor).toBe(valueColor);
    // With no badge the chain gives undefined, which `toBe(null)` would reject.
    expect(look.badge?.text ?? null).toBe(badgeText);
    expect(look.badge?.color ?? null).toBe(badgeColor);
  });
});
