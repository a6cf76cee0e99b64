import { useState, type ReactNode } from 'react';

export interface PosterImageProps {
  src: string | null;
  width: number;
  height: number;
  /** Shown without an address and when the picture fails to load. */
  placeholder: ReactNode;
  /** False: only the poster ground for now (the grid is still moving); the address is not requested. */
  load?: boolean;
}

/** A poster scaled to cover its area and cropped; a dead address falls back to the placeholder. */
export function PosterImage({ src, width, height, placeholder, load = true }: PosterImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showImage = src !== null && failedSrc !== src;
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden', background: '#1f1f1f' }}>
      {showImage && !load ? null : showImage ? (
        <img
          src={src}
          alt=""
          draggable={false}
          // decoded off the main thread, so a new row of posters does not hold up the D-pad
          decoding="async"
          onError={() => setFailedSrc(src)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <div
          data-testid="poster-placeholder"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}
