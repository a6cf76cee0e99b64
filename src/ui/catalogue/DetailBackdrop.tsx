import { useState } from 'react';

export interface DetailBackdropProps {
  address: string | null;
  /** Height in layout units, from the top of the page. */
  height: number;
  testId?: string;
}

/**
 * The blurred picture behind the top of a detail page, under a gradient into the
 * page ground. Without an address, or when the picture fails to load, the area is
 * plain "#151515" under the same gradient (no broken-picture mark).
 */
export function DetailBackdrop({ address, height, testId }: DetailBackdropProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = address !== null && failed !== address;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height,
        overflow: 'hidden',
        background: '#151515',
      }}
    >
      {show && (
        <img
          src={address}
          alt=""
          data-testid={testId}
          onError={() => setFailed(address)}
          // blur spreads past the edges; the slight overscale keeps them sharp-free
          style={{
            position: 'absolute',
            top: -6,
            left: -6,
            width: 'calc(100% + 12px)',
            height: 'calc(100% + 12px)',
            objectFit: 'cover',
            filter: 'blur(3px)',
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          background:
            'linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.8) 50%, #0a0a0a 100%)',
        }}
      />
    </div>
  );
}
