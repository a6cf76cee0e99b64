// What screens hand each other through routes: references and domain values, never an
// address (addresses carry the provider's password; the player asks for them itself).

import type { Channel, Movie, PlayableRef, Series } from './model';

/** One entry the player can move to (next/previous episode, channel up/down). */
export interface QueueEntry {
  ref: PlayableRef;
  title: string;
  /** Episodes: the season key and the number within it, for the history and the badge. */
  season?: string;
  episodeNumber?: number | null;
  /** Channels: the channel itself, for the info bar's number, logo and guide. */
  channel?: Channel;
}

export interface PlayerParams {
  ref: PlayableRef;
  title: string;
  /** Seconds to start at (films and episodes). */
  startPosition?: number;
  /** The list the playable came from, in order, itself included; next/previous walk it. */
  queue?: QueueEntry[];
  /** A channel's picture for the info bar, or a film's poster. */
  picture?: string | null;
  /** The series an episode belongs to, as the history names it. */
  seriesName?: string;
}

export interface MovieDetailParams {
  movieId: string;
  /** The listed film, when the page is opened from a list (shown before the details come). */
  movie?: Movie;
}

export interface SeriesDetailParams {
  seriesId: string;
  series?: Series;
}

export interface LiveParams {
  /** Opens the live screen on this channel's category. */
  channel?: Channel;
}

/** The parental lock's settings screen (set, change or remove the PIN); it takes no parameters. */
export const PARENTAL_ROUTE = 'Parental';
