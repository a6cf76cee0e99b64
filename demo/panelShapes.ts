// The shapes that many real Xtream panels send, as rewrites of the sample provider's
// answers for the `-panel` account: numeric category ids everywhere, every stream and
// series id as text, no `num`, epg and tmdb ids of both kinds, a category named with
// spaces only, a record filed under no category, and series lists carrying a single
// backdrop as a text, all of it written as PHP's json_encode writes by default ("\/" for
// every slash, "\u00ed" for every character past ASCII). The catalogue and its media
// stay the same, so what plays for the main account plays here too.

type Json = Record<string, unknown>;

/** Id of the extra category (named with spaces only) each list gains in this account. */
export const BLANK_CATEGORY_ID = 99990;

const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

/** A category id as the panel's number when it reads as one. */
function numericId(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

function category(record: Json): Json {
  return { ...record, category_id: numericId(record.category_id), parent_id: 0 };
}

function categories(list: unknown[]): unknown[] {
  const shaped = list.map((r) => (isRecord(r) ? category(r) : r));
  // Not first, so the screens still open on their usual category.
  shaped.splice(Math.min(2, shaped.length), 0, { category_id: BLANK_CATEGORY_ID, category_name: '   ', parent_id: 0 });
  return shaped;
}

function stream(record: Json, idKey: 'stream_id' | 'series_id', index: number): Json {
  const out: Json = { ...record, [idKey]: String(record[idKey]), category_id: numericId(record.category_id) };
  delete out.num;
  out.tmdb_id = index % 2 ? String(600000 + index) : 600000 + index;
  if ('epg_channel_id' in out) out.epg_channel_id = index % 3 === 0 ? null : out.epg_channel_id;
  if (idKey === 'series_id') {
    const backdrops = out.backdrop_path;
    // Some panels send the list of one backdrop as that address alone.
    if (Array.isArray(backdrops) && backdrops.length === 1 && index % 2 === 0) out.backdrop_path = backdrops[0];
    out.episode_run_time = index % 2 ? '' : 0;
    out.last_modified = String(out.last_modified ?? '');
  } else {
    out.direct_source = '';
    out.custom_sid = index % 2 ? null : '';
  }
  return out;
}

function streams(list: unknown[], idKey: 'stream_id' | 'series_id', filtered: boolean): unknown[] {
  const shaped = list.map((r, i) => (isRecord(r) ? stream(r, idKey, i) : r));
  // In the whole list the last record is filed under no category at all.
  const last = shaped[shaped.length - 1];
  if (!filtered && isRecord(last)) shaped[shaped.length - 1] = { ...last, category_id: null, category_ids: [] };
  return shaped;
}

/** The blank category holds the first two records of the whole list. */
function blankCategoryStreams(list: unknown[], idKey: 'stream_id' | 'series_id'): unknown[] {
  return list.slice(0, 2).map((r, i) => (isRecord(r) ? { ...stream(r, idKey, i), category_id: BLANK_CATEGORY_ID } : r));
}

/** JSON as PHP's json_encode writes it without flags: slashes and non-ASCII escaped. */
export function phpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

/**
 * Rewrites one player API answer (already serialized) for the panel account. `fullList`
 * answers a list action's records for the whole catalogue, used for the blank category.
 */
export function panelShaped(action: string, body: string, category: string | null, fullList: () => string): string {
  return phpJson(JSON.parse(reshaped(action, body, category, fullList)));
}

function reshaped(action: string, body: string, category: string | null, fullList: () => string): string {
  const value: unknown = JSON.parse(body);
  switch (action) {
    case 'get_live_categories':
    case 'get_vod_categories':
    case 'get_series_categories':
      return Array.isArray(value) ? JSON.stringify(categories(value)) : body;
    case 'get_live_streams':
    case 'get_vod_streams':
    case 'get_series': {
      const idKey = action === 'get_series' ? 'series_id' : 'stream_id';
      if (category === String(BLANK_CATEGORY_ID)) {
        const all: unknown = JSON.parse(fullList());
        return JSON.stringify(Array.isArray(all) ? blankCategoryStreams(all, idKey) : []);
      }
      return Array.isArray(value) ? JSON.stringify(streams(value, idKey, category !== null && category !== '')) : body;
    }
    case 'get_vod_info': {
      if (!isRecord(value) || !isRecord(value.movie_data)) return body;
      const data = value.movie_data;
      return JSON.stringify({
        ...value,
        movie_data: { ...data, stream_id: String(data.stream_id), category_id: numericId(data.category_id) },
      });
    }
    default:
      return body;
  }
}
