/*
 * Draws one of Home's shortcut cards for live TV, films or series. The category's tipo picks both
 * the gradient and the icon, while its nombre is the visible title and the label given to
 * FocusableCard. Focus and presses are left to FocusableCard; the card holds no state and hands
 * its whole category back when pressed.
 */
import { ChevronRight, Clapperboard, Film, Tv } from 'lucide-react';
import { FocusableCard } from './FocusableCard';
import type { QuickCategoryType } from './homeLogic';

export interface QuickCategory {
  tipo: QuickCategoryType;
  nombre: string;
}

export const QUICK_CATEGORIES: QuickCategory[] = [
  { tipo: 'live', nombre: 'TV en Vivo' },
  { tipo: 'vod', nombre: 'Películas' },
  { tipo: 'series', nombre: 'Series' },
];

/**
 * Typed as a Record over QuickCategoryType, so a new type does not compile until it has a gradient
 * here.
 */
const GRADIENTS: Record<QuickCategoryType, string> = {
  live: 'linear-gradient(135deg, #ef4444, #dc2626, #b91c1c)',
  vod: 'linear-gradient(135deg, #8b5cf6, #7c3aed, #6d28d9)',
  series: 'linear-gradient(135deg, #10b981, #059669, #047857)',
};

/**
 * Indexed by the same tipo values as the gradients; the card looks its icon up without a fallback,
 * so each type needs an entry.
 */
const ICONS = { live: Tv, vod: Film, series: Clapperboard } as const;

export function CategoryCard({
  category,
  total,
  onPress,
  onFocus,
}: {
  category: QuickCategory;
  /** "200 canales", or null while the count is not known. */
  total: string | null;
  /**
   * Receives the category itself, so one handler can serve all the cards and tell them apart by
   * tipo.
   */
  onPress: (category: QuickCategory) => void;
  onFocus?: (el: HTMLElement | null) => void;
}) {
  const Icon = ICONS[category.tipo];
  return (
    <FocusableCard onPress={() => onPress(category)} label={category.nombre} style={{ height: 160 }} onFocus={onFocus}>
      <div
        style={{
          position: 'relative',
          height: '100%',
          background: GRADIENTS[category.tipo],
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 14,
            background: 'rgba(255,255,255,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={40} color="#ffffff" strokeWidth={1.5} />
        </div>
        <div style={{ marginTop: 14, fontSize: 20, fontWeight: 'bold', color: '#ffffff' }}>{category.nombre}</div>
        {total !== null ? (
          <div data-testid="category-total" style={{ marginTop: 4, fontSize: 13, color: 'rgba(255,255,255,0.92)' }}>
            {total}
          </div>
        ) : null}
        <div
          style={{
            position: 'absolute',
            right: 14,
            bottom: 14,
            width: 28,
            height: 28,
            borderRadius: 14,
            background: 'rgba(255,255,255,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ChevronRight size={18} color="#ffffff" />
        </div>
      </div>
    </FocusableCard>
  );
}
