// Player API records for tests above the sources layer, which name no provider field
// themselves: each builder writes a short description as the panel sends it.

type Fields = Record<string, unknown>;

function renamed(fields: Fields, names: Record<string, string>): Fields {
  const out: Fields = {};
  for (const key of Object.keys(fields)) out[names[key] ?? key] = fields[key];
  return out;
}

/** A category record: `id`, `name`. */
export const categoryRecord = (id: unknown, name: unknown): Fields => ({ category_id: id, category_name: name });

/** A film of get_vod_streams: `id`, `icon`, `container`, the rest as named. */
export const vodRecord = (fields: Fields): Fields => renamed(fields, { id: 'stream_id', icon: 'stream_icon', container: 'container_extension', category: 'category_id' });

/** A series of get_series: `id`, `icon`, `episodes` (the count), the rest as named. */
export const seriesRecord = (fields: Fields): Fields => renamed(fields, { id: 'series_id', icon: 'stream_icon', episodes: 'episode_count', category: 'category_id' });

/** An episode of get_series_info: `container`, the rest as named. */
export const episodeRecord = (fields: Fields): Fields => renamed(fields, { container: 'container_extension' });

/** The category a list request asks for. */
export const askedCategory = (query: URLSearchParams): string | null => query.get('category_id');
/** The series an information request asks for. */
export const askedSeries = (query: URLSearchParams): string | null => query.get('series_id');
