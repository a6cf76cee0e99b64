/** Colours of the expiry value and its days badge, by the days left on the account. */
export interface ExpiryLook {
  valueColor: string;
  badge: { text: string; color: string; background: string } | null;
}

export function expiryLook(daysRemaining: number | null | undefined): ExpiryLook {
  // NaN has to be caught here: it fails both `<` tests below and would end up as a green "NaN
  // días" badge.
  if (daysRemaining === null || daysRemaining === undefined || Number.isNaN(daysRemaining)) {
    return { valueColor: '#ffffff', badge: null };
  }
  if (daysRemaining < 0) {
    return {
      valueColor: '#ef4444',
      badge: { text: 'Expirado', color: '#ef4444', background: 'rgba(239, 68, 68, 0.2)' },
    };
  }
  // Negatives have already returned, so this takes 0 up to but not including 7: 6 turns amber, 7
  // falls through to the green badge.
  if (daysRemaining < 7) {
    return {
      valueColor: '#f59e0b',
      badge: { text: `${daysRemaining} días`, color: '#f59e0b', background: 'rgba(245, 158, 11, 0.2)' },
    };
  }
  return {
    valueColor: '#ffffff',
    badge: { text: `${daysRemaining} días`, color: '#10b981', background: 'rgba(16, 185, 129, 0.2)' },
  };
}
