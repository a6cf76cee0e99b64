// The panel's wall clock. Xtream panels write local times ("2031-03-05 21:30:00") in their
// own time zone (`server_info.timezone`), both in EPG texts and in timeshift addresses, so
// an instant is turned into that zone's wall time and back here.

import { readNumber, recordOf, textOf } from './xtreamReaders';

export interface PanelClock {
  /** The instant of a wall time "YYYY-MM-DD HH:MM[:SS]" of the panel; null when unreadable. */
  instantOf(text: string): number | null;
  /** The panel's wall time of an instant as its fields. */
  wallOf(ms: number): WallTime;
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const WALL_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** The fields of a wall-time text, read as if it were UTC; null when it is not one. */
export function wallTextAsUtc(text: string): number | null {
  const m = WALL_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function utcWall(ms: number): WallTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** A clock a fixed offset (ms) ahead of UTC. */
export function fixedClock(offsetMs: number): PanelClock {
  return {
    instantOf(text) {
      const asUtc = wallTextAsUtc(text);
      return asUtc === null ? null : asUtc - offsetMs;
    },
    wallOf: (ms) => utcWall(ms + offsetMs),
  };
}

/** A clock of an IANA time zone ("Europe/Madrid"); null when this browser does not know it. */
export function zoneClock(timeZone: string): PanelClock | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      // hourCycle arrived after Chromium 68; hour12 false gives 0-23 there (or 24 at midnight).
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
  const wallOf = (ms: number): WallTime => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(ms))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    // Older ICU versions write midnight as hour 24.
    return {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour === 24 ? 0 : parts.hour,
      minute: parts.minute,
      second: parts.second,
    };
  };
  const offsetAt = (ms: number) => {
    const w = wallOf(ms);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000;
  };
  return {
    wallOf,
    instantOf(text) {
      const asUtc = wallTextAsUtc(text);
      if (asUtc === null) return null;
      // Two passes settle the offset on either side of a daylight-saving change.
      let guess = asUtc - offsetAt(asUtc);
      guess = asUtc - offsetAt(guess);
      return guess;
    },
  };
}

export const UTC_CLOCK = fixedClock(0);

/**
 * The clock of an account answer's `server_info`: its time zone by name, else the offset
 * between its `time_now` text and `timestamp_now` (panels with a zone name the browser does
 * not know), else UTC.
 */
export function clockOfServerInfo(answer: unknown): PanelClock {
  const info = recordOf(recordOf(answer)?.server_info);
  if (!info) return UTC_CLOCK;
  const zone = textOf(info.timezone).trim();
  const named = zone ? zoneClock(zone) : null;
  if (named) return named;
  const now = readNumber(info.timestamp_now);
  const wall = wallTextAsUtc(textOf(info.time_now));
  if (now !== null && wall !== null) {
    // Offsets are whole quarter hours; the rounding absorbs the seconds between the two fields.
    const quarter = 15 * 60000;
    return fixedClock(Math.round((wall - now * 1000) / quarter) * quarter);
  }
  return UTC_CLOCK;
}
