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

const pictureStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
const placeholderStyle = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A poster scaled to cover its area and cropped; a dead address falls back to the placeholder.
 * The box has a fixed size and contains its own layout, so a new picture or placeholder in
 * it lays out nothing around it.
 */
export function PosterImage({ src, width, height, placeholder, load = true }: PosterImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showImage = src !== null && failedSrc !== src;
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        background: '#1f1f1f',
        contain: 'strict',
      }}
    >
      {showImage && !load ? null : showImage ? (
        <img
          // One element per address: an image element given a new src goes on showing the
          // old picture until the new one has loaded, which a reused grid row must not do.
          key={src}
          src={src}
          alt=""
          draggable={false}
          // decoded off the main thread, so a new row of posters does not hold up the D-pad
          decoding="async"
          onError={() => setFailedSrc(src)}
          style={pictureStyle}
        />
      ) : (
        <div data-testid="poster-placeholder" style={placeholderStyle}>
          {placeholder}
        </div>
      )}
    </div>
  );
}
