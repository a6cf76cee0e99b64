import { TITLE_BLOCK_HEIGHT } from './gridLayout';

// The pieces both poster cards are drawn with; each card adds its own colours.

/** A small badge over a corner of the poster (rating, episode count). */
export const cardBadge = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  padding: '2px 5px',
  borderRadius: 4,
} as const;

/** The layer over the poster or the whole card while it is focused. */
export const cardFocusLayer = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The round play mark in the middle of the focus layer. */
export const cardPlayBadge = {
  width: 50,
  height: 50,
  borderRadius: 25,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const cardTitleBlock = {
  padding: 6,
  height: TITLE_BLOCK_HEIGHT,
  boxSizing: 'border-box',
} as const;

// Two lines of 14 at most, cut off with an ellipsis (-webkit-line-clamp reaches Chromium 68).
export const cardTitleText = {
  fontSize: 12,
  lineHeight: '14px',
  textAlign: 'center',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
} as const;
