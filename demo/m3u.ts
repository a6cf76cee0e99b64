// The sample catalogue as playlists, as Xtream panels serve them: `get.php` with the
// account in the query (`type=m3u_plus`, `output=ts` or `m3u8`), its guide at
// `xmltv.php`; and a plain playlist file with relative addresses at `/playlist.m3u`.

import type { Catalogue, Json } from './catalogue';

/** Films and series in a panel's playlist: a few, the live channels are the point. */
const MOVIES = 12;
const SERIES = 3;

const quote = (text: unknown) => String(text ?? '').replace(/["\r\n]/g, ' ');
const pad = (n: number) => String(n).padStart(2, '0');

function categoryNames(list: { category_id: string | number; category_name: string }[]): Map<string, string> {
  return new Map(list.map((c) => [String(c.category_id), c.category_name]));
}

/** Episodes with their season, whether the answer keys them by season or lists season lists. */
function episodesOf(info: Json | null): [number, Json][] {
  const episodes = info?.episodes;
  const groups: [string, unknown][] = Array.isArray(episodes)
    ? episodes.map((group, i) => [String(i + 1), group])
    : episodes && typeof episodes === 'object'
      ? Object.entries(episodes)
      : [];
  return groups.flatMap(([season, group]) => (Array.isArray(group) ? (group as Json[]).map((ep): [number, Json] => [Number(season), ep]) : []));
}

export interface PlaylistOptions {
  base: string;
  username: string;
  password: string;
  output: 'ts' | 'm3u8';
}

/** The `get.php` playlist of an account: every live channel, then a few films and episodes. */
export function panelPlaylist(catalogue: Catalogue, { base, username, password, output }: PlaylistOptions): string {
  const user = encodeURIComponent(username);
  const pass = encodeURIComponent(password);
  const liveGroups = categoryNames(catalogue.liveCategories);
  const vodGroups = categoryNames(catalogue.vodCategories);
  const seriesGroups = categoryNames(catalogue.seriesCategories);
  const lines = [`#EXTM3U url-tvg="${base}/xmltv.php?username=${user}&password=${pass}"`];
  for (const ch of catalogue.live) {
    const id = String(ch.stream_id);
    lines.push(
      `#EXTINF:-1 tvg-id="${quote(ch.epg_channel_id)}" tvg-name="${quote(ch.name)}" tvg-logo="${quote(ch.stream_icon)}" tvg-chno="${quote(ch.num)}" group-title="${quote(liveGroups.get(String(ch.category_id)))}",${ch.name}`,
      `${base}/live/${user}/${pass}/${id}.${output}`,
    );
  }
  for (const movie of catalogue.vod.slice(0, MOVIES)) {
    const ext = typeof movie.container_extension === 'string' && movie.container_extension ? movie.container_extension : 'mp4';
    lines.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${quote(movie.name)}" tvg-logo="${quote(movie.stream_icon)}" group-title="${quote(vodGroups.get(String(movie.category_id)))}",${movie.name}`,
      `${base}/movie/${user}/${pass}/${String(movie.stream_id)}.${ext}`,
    );
  }
  for (const series of catalogue.series.slice(0, SERIES)) {
    const group = seriesGroups.get(String(series.category_id));
    for (const [season, ep] of episodesOf(catalogue.seriesInfo(String(series.series_id), base))) {
      const title = `${String(series.name)} S${pad(season)} E${pad(Number(ep.episode_num))}`;
      const ext = typeof ep.container_extension === 'string' && ep.container_extension ? ep.container_extension : 'mp4';
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${quote(title)}" tvg-logo="${quote(series.cover)}" group-title="${quote(group)}",${title}`,
        `${base}/series/${user}/${pass}/${String(ep.id)}.${ext}`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/** A plain playlist file: live channels only, relative addresses, CRLF line ends. */
export function plainPlaylist(catalogue: Catalogue, username: string, password: string): string {
  const user = encodeURIComponent(username);
  const pass = encodeURIComponent(password);
  const groups = categoryNames(catalogue.liveCategories);
  const lines = ['#EXTM3U'];
  for (const ch of catalogue.live) {
    lines.push(`#EXTINF:-1 tvg-id="${quote(ch.epg_channel_id)}" group-title="${quote(groups.get(String(ch.category_id)))}",${ch.name}`);
    lines.push(`live/${user}/${pass}/${String(ch.stream_id)}.m3u8`);
  }
  return `${lines.join('\r\n')}\r\n`;
}
