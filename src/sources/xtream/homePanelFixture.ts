// The small Xtream panel the home screen's tests talk to: a few titles with a bee in
// their names, and information answers in the shapes panels send for titles with full,
// partial or no details. Kept here, where the provider's field names belong.

/** Channels, films and series as the panel lists them. */
export const HOME_PANEL_LISTS = {
  get_live_streams: [
    { stream_id: 5, name: 'Canal Abeja HD', stream_icon: '' },
    { stream_id: 6, name: 'Noticias', stream_icon: '' },
  ],
  get_vod_streams: [{ stream_id: 11, name: 'La Abeja Maya', rating: '0', releaseDate: '2019-05-01' }],
  get_series: [{ series_id: 21, name: 'Abejas del Norte', rating_5based: 3.5, cover: '' }],
} as const;

export type InfoAnswer = { kind: 'json'; body: unknown } | { kind: 'html'; body: string };

/**
 * The information answer for an id: film 99 and series 23 are gone from the panel, film
 * 77 exists without details (only its stream record names it), series 22 has episodes but
 * no details, and film 98 answers a maintenance page with status 200.
 */
export function homePanelInfo(action: string, params: URLSearchParams): InfoAnswer | null {
  if (action === 'get_vod_info') {
    const id = params.get('vod_id');
    if (id === '99') return { kind: 'json', body: { info: [], movie_data: {} } };
    if (id === '77') return { kind: 'json', body: { info: [], movie_data: { stream_id: 77, name: 'Sin Ficha' } } };
    if (id === '98') return { kind: 'html', body: '<html><body>Mantenimiento</body></html>' };
    return { kind: 'json', body: { info: { name: 'La Abeja Maya', movie_image: '' }, movie_data: { stream_id: 11 } } };
  }
  if (action === 'get_series_info') {
    const id = params.get('series_id');
    if (id === '22') return { kind: 'json', body: { info: [], episodes: { '1': [{ id: '301' }] } } };
    if (id === '23') return { kind: 'json', body: { info: [], episodes: [] } };
    return { kind: 'json', body: { info: { name: 'Abejas del Norte', cover: '' }, episodes: {} } };
  }
  return null;
}
