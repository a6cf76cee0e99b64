/*
 * Draws one banner at a time as a large focusable button and reports presses and focus to its
 * parent; which banner is up, and when it changes, is the parent's business. The banner's fields
 * pass through reader functions before they are drawn. The one piece of local state remembers
 * which showing had a broken picture, and the gradient background stands in for it.
 */
import { useState } from 'react';
import { Play } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';
import { focusSpring } from '../../ui/theme';
import { imageAddress, textOf } from '../../sources/xtream/xtreamReaders';
import type { Banner } from './homeLogic';
import { log } from '../../platform/log';

export interface HeroBannerProps {
  banner: Banner | null | undefined;
  /** Changes each time a banner comes up, so that its picture is tried afresh. */
  showing?: number;
  onPress: () => void;
  onFocus?: (el: HTMLElement | null) => void;
}

/** The rotating hero: gradient, picture, shade and the banner's texts. */
export function HeroBanner({ banner, showing = 0, onPress, onFocus }: HeroBannerProps) {
  const { ref, focused } = useFocusable<HTMLDivElement>({
    focusKey: 'home-hero',
    onEnterPress: onPress,
    onFocus: () => onFocus?.(ref.current),
  });
  useSpringScale(ref, focused ? 1.02 : 1, { friction: focusSpring.wideFriction });

  // Read before the null check, hence the optional chaining. A falsy result renders no img at all,
  // leaving the gradient and the shade.
  const picture = imageAddress(banner?.imagen_url);
  // The failure belongs to the banner now shown: another banner (or the same one
  // coming round again) tries its picture afresh.
  const [failedShowing, setFailedShowing] = useState<number | null>(null);
  // If the picture fails at showing 3, failedShowing becomes 3 and the img goes. At showing 4 the
  // two differ, so the next picture is tried without any reset. A parent that leaves showing at
  // its default 0 keeps the failure across banners until the component is mounted again.
  const failed = failedShowing === showing;

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // banner may turn from null into a record while mounted.
  if (!banner) return null;
  // Backend records are shown only through their text forms: a stray object never reaches the page.
  const title = textOf(banner.titulo);
  // An empty subtitle is falsy, so its line is left out together with its margin.
  const subtitle = textOf(banner.subtitulo);
  const accent = focused ? '#27BBF5' : '#ffffff';
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="home-hero"
      aria-label={title || undefined}
      onClick={onPress}
      style={{
        position: 'relative',
        height: 200,
        borderRadius: 16,
        overflow: 'hidden',
        outline: 'none',
        background: 'linear-gradient(135deg, #1a1a2e, #16213e, #0f3460)',
        boxShadow: focused ? '0 0 18px rgba(39, 187, 245, 0.7)' : 'none',
        border: focused ? '2px solid #27BBF5' : '2px solid transparent',
        boxSizing: 'border-box',
      }}
    >
      {picture && !failed ? (
        <img
          src={picture}
          alt=""
          onLoad={() => log.info('Imagen del banner cargada:', picture)}
          onError={() => {
            log.info('Error cargando imagen del banner:', 'la imagen no se pudo cargar');
            setFailedShowing(showing);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.9 }}
        />
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, transparent, rgba(0,0,0,0.15), rgba(0,0,0,0.4))',
        }}
      />
      <div style={{ position: 'absolute', left: 24, bottom: 20, maxWidth: '60%' }}>
        <div style={{ fontSize: 30, fontWeight: 'bold', color: '#ffffff', lineHeight: 1.15 }}>{title}</div>
        {subtitle ? (
          <div style={{ fontSize: 16, color: '#d0d0d0', marginTop: 6 }}>{subtitle}</div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
          <Play size={16} color={accent} fill={accent} />
          <span style={{ marginLeft: 6, fontSize: 15, fontWeight: 600, color: accent }}>Ver ahora</span>
        </div>
      </div>
    </div>
  );
}
