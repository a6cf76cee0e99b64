// Deterministic sample catalogue in the shapes real Xtream panels send, odd ones included:
// identifiers as numbers or texts, empty or "N/A" ratings, missing members, entities and emoji.

export type CatalogueSize = 'default' | 'large';

/**
 * Loose on purpose of the data: members change type or go missing from one record to the next, so
 * readers must check or convert them.
 */
export type Json = Record<string, unknown>;

/**
 * The id may be a number here while records carry category_id as text, so compare the two through
 * String().
 */
export interface Category {
  category_id: string | number;
  category_name: string;
  parent_id: number;
}

/** Which media file a movie or episode plays, or a fault it stands for. */
export type MediaKind =
  'movie' | 'episode' | 'episode-mkv' | 'episode-webm' | 'hevc' | 'ac3' | 'missing';

/**
 * The lists are built once and still hold the BASE placeholder in their picture addresses; whoever
 * serves them must replace it. vodInfo and seriesInfo put the given base in themselves and answer
 * a fresh copy at each call. Lookups take ids as text.
 */
export interface Catalogue {
  liveCategories: Category[];
  vodCategories: Category[];
  seriesCategories: Category[];
  live: Json[];
  vod: Json[];
  series: Json[];
  /** Builds the answer of get_vod_info; null for an unknown id. */
  vodInfo(id: string, base: string): Json | null;
  /** Builds the answer of get_series_info; null for an unknown id. */
  seriesInfo(id: string, base: string): Json | null;
  /** Media of a movie by stream id, undefined when there is no such movie. */
  movieMedia(id: string): MediaKind | undefined;
  /** Media of an episode by id, undefined when there is no such episode. */
  episodeMedia(id: string): MediaKind | undefined;
  /**
   * True for the scripted faulty channels as well: it tells that the channel is listed, not that
   * it plays.
   */
  hasLive(id: string): boolean;
  /** Display name of a picture subject (poster, logo, backdrop) for the generated artwork. */
  title(kind: 'live' | 'movie' | 'series', id: string): string | undefined;
}

/** Placeholder for the provider's own address; answers replace it with the address asked for. */
export const BASE = '{{BASE}}';

/** Live channels with scripted faults, used by the player's fallback tests. */
export const SPECIAL_LIVE = {
  /** `.ts` and the address without extension answer 404; `.m3u8` plays. */
  tsFails: '9001',
  /** Every address answers 500. */
  allFail: '9002',
  /** `.m3u8` and its segments answer 404; `.ts` and the address without extension play. */
  hlsFails: '9006',
} as const;

/** Movies with scripted faults or media Chromium cannot decode. */
export const SPECIAL_VOD = {
  /** get_vod_info answers `"info": []`. */
  emptyInfo: '8001',
  /** The file is missing (404). */
  missingFile: '8002',
  /** H.265 picture: plays without picture in desktop Chromium. */
  hevc: '8003',
  /** AC-3 sound: plays without sound in desktop Chromium. */
  ac3: '8004',
  /** Served as WebM (VP9 + Opus). */
  webm: '8005',
  /** No `container_extension` member at all. */
  noExtension: '8006',
} as const;

/**
 * Like the other scripted ids these lie below 10001, where generated ids start, so the two cannot
 * meet.
 */
export const SPECIAL_SERIES = {
  /** `episodes` arrives as a list of season lists. */
  episodesAsList: '7001',
  /** Seasons "1", "2" and "10". */
  tenSeasons: '7002',
  /** Episodes without `title`. */
  untitled: '7003',
  /** get_series_info answers `"info": []`. */
  emptyInfo: '7004',
} as const;

/**
 * Seeded generator with 32 bits of state kept in the closure: the same seed gives the same
 * sequence, which Math.random cannot promise. Results are at least 0 and below 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned; dividing by 2^32 then keeps the largest result just
    // under 1, which pick() relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one number from rnd per call, so adding, removing or moving a pick changes all the values
 * drawn after it. The index stays within the list because rnd is below 1; the list must not be
 * empty.
 */
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * Ids are mostly text with a few numbers among them. Category 1 has no names in LIVE_NAMES and
 * stays without channels; 13 holds the scripted ones.
 */
const LIVE_CATEGORIES: [string | number, string][] = [
  ['1', 'Todos'],
  ['2', 'ES | DEPORTES'],
  [3, 'ES | NOTICIAS'],
  ['4', 'Entertainment HD'],
  ['5', 'ES | CINE Y SERIES'],
  ['6', 'INFANTIL | Niños'],
  [7, 'MÚSICA'],
  ['8', 'DOCUMENTALES'],
  ['9', 'LATINO | México'],
  ['10', 'XXX Adultos'],
  ['11', '+18 Canales'],
  ['12', 'Entertainment 2'],
  ['13', 'PRUEBAS | Canales especiales'],
];

/**
 * 101 and 112 are skipped when films are generated: the first stays empty, the second receives the
 * scripted films.
 */
const VOD_CATEGORIES: [string | number, string][] = [
  ['101', 'Todas'],
  ['102', 'PELICULAS ACCION'],
  [103, 'PELÍCULAS COMEDIA'],
  ['104', 'ESTRENOS 2024'],
  ['105', 'Especial Navidad 🎄'],
  ['106', 'INFANTIL | Niños'],
  ['107', 'TERROR'],
  ['108', 'DRAMA'],
  ['109', 'XXX Adultos'],
  [110, '+18 Películas'],
  ['111', 'DOCUMENTALES'],
  ['112', 'PRUEBAS | Películas especiales'],
];

/**
 * Here 201 stays empty and 210 receives the scripted series.
 */
const SERIES_CATEGORIES: [string | number, string][] = [
  ['201', 'All'],
  ['202', 'SERIES COMEDIA'],
  [203, 'DRAMA'],
  ['204', 'ACCIÓN'],
  ['205', 'INFANTIL | Niños'],
  ['206', 'ANIME'],
  ['207', 'Series Turcas'],
  ['208', 'DOCUMENTALES'],
  ['209', 'XXX Adultos'],
  ['210', 'PRUEBAS | Series especiales'],
];

/**
 * Keyed by category id as text. A category without an entry gets no generated channels; a list
 * shorter than the count is gone through again with a round number added.
 */
const LIVE_NAMES: Record<string, readonly string[]> = {
  '2': [
    'Deportes',
    'Fútbol Total',
    'Gol Directo',
    'Liga Plus',
    'Motor TV',
    'Tenis Club',
    'Baloncesto Uno',
    'Ciclismo 24',
  ],
  '3': [
    'Noticias 24h',
    'Actualidad',
    'Informativos',
    'Canal Economía',
    'Noticias Andalucía',
    'Telediario Norte',
  ],
  '4': [
    'Entertainment',
    'Show Time',
    'Series Max',
    'Comedia Central',
    'Realities',
    'Hogar y Cocina',
  ],
  '5': ['Cine Clásico', 'Cine Estreno', 'Cine Acción', 'Series Plus', 'Cine Español', 'Western'],
  '6': ['Dibujos', 'Peques TV', 'Niños Club', 'Aventuras Junior', 'Anima Kids'],
  '7': ['Música Latina', 'Rock FM TV', 'Flamenco Vivo', 'Clásica', 'Éxitos 40', 'Reguetón'],
  '8': ['Naturaleza', 'Historia Viva', 'Ciencia', 'Viajes', 'Animales Salvajes'],
  '9': ['Azteca Uno', 'Canal de las Estrellas', 'Telenovelas', 'Noticias MX', 'Fútbol Latino'],
  '10': ['Adultos'],
  '11': ['Canal +18'],
  '12': ['Entertainment Two', 'Humor', 'Concursos'],
};
/**
 * Repeated entries act as weights: HD and no suffix at all each come up two times in eight.
 */
const LIVE_SUFFIX = ['HD', 'FHD', 'SD', '4K', 'HD', '', 'HEVC', ''];

const TITLE_A = [
  'El Último',
  'La Noche del',
  'Misión',
  'El Secreto del',
  'La Ciudad del',
  'Operación',
  'El Regreso del',
  'La Sombra del',
  'Tierra de',
  'Los Hijos del',
  'El Camino del',
  'La Leyenda del',
];
const TITLE_B = [
  'Guerrero',
  'Dragón',
  'Invierno',
  'Sol',
  'Desierto',
  'Mar',
  'Silencio',
  'Fuego',
  'Lobo',
  'Viento',
  'Tiempo',
  'Río',
  'Acero',
  'Faro',
  'Olvido',
];
/**
 * These endings bring their own leading space or colon, so they are joined without a separator.
 * Three of the ten are empty, which leaves about a third of the titles without an ending.
 */
const TITLE_C = [
  '',
  '',
  ' 2',
  ': Origen',
  ' Perdido',
  ' en Madrid',
  ' de Sevilla',
  ': La Venganza',
  ' III',
  '',
];
const SERIES_A = [
  'Crónicas de',
  'Los Secretos de',
  'La Casa de',
  'Detectives de',
  'Hospital',
  'Familia',
  'Vecinos de',
  'El Internado de',
  'Patrulla',
  'Leyendas de',
];
/**
 * Ten beginnings and twelve places make 120 pairs, fewer than the 128 series generated at the
 * default size, so names repeat and only the id tells two series apart.
 */
const SERIES_B = [
  'Valencia',
  'Bilbao',
  'Toledo',
  'Cádiz',
  'Salamanca',
  'Granada',
  'Oviedo',
  'Málaga',
  'Zaragoza',
  'Murcia',
  'Ibiza',
  'Lugo',
];
const GENRES = [
  'Acción',
  'Aventura',
  'Comedia',
  'Drama',
  'Terror',
  'Ciencia ficción',
  'Animación',
  'Documental',
  'Romance',
  'Thriller',
  'Familia',
];
const PEOPLE = [
  'Lucía Fernández',
  'Javier Morales',
  'Carmen Ruiz',
  'Andrés Navarro',
  'Elena Castillo',
  'Pablo Ortega',
  'Marta Gil',
  'Sergio Romero',
  'Ana Belén Torres',
  'Diego Herrera',
  'Isabel Molina',
  'Raúl Domínguez',
];
const PLOTS = [
  'Un grupo de desconocidos debe unir fuerzas para sobrevivir a una noche que cambiará sus vidas para siempre.',
  'Tras años de silencio, una vieja promesa obliga a dos hermanos a regresar al pueblo donde crecieron.',
  'Una inspectora obstinada persigue a un ladrón que siempre parece ir un paso por delante.',
  'La llegada de un extraño a un pequeño puerto del norte despierta secretos enterrados durante décadas.',
  'Una familia numerosa intenta sobrevivir a las vacaciones más caóticas de su historia.',
  'En un futuro cercano, una joven ingeniera descubre que la ciudad esconde algo más que máquinas.',
];

/**
 * Spreads nine ways of sending a rating over the records by position. The random number is drawn
 * before the case is chosen, so each record uses exactly one and the later draws do not depend on
 * the shape.
 */
function ratingVariant(i: number, rnd: () => number): Json {
  // One decimal, from 4.0 to 9.5.
  const r = Math.round((4 + rnd() * 5.5) * 10) / 10;
  switch (i % 9) {
    case 0:
      // Halves the rating with one decimal: 7.2 gives 3.6.
      return { rating: r, rating_5based: Math.round(r * 5) / 10 };
    case 1:
      return { rating: String(r), rating_5based: Math.round(r * 5) / 10 };
    case 2:
      return { rating: '', rating_5based: 0 };
    case 3:
      return { rating: '0', rating_5based: 0 };
    case 4:
      // No rating member at all, though the five-point figure is usable; the details answers turn
      // the gap into an empty text.
      return { rating_5based: Math.round(r * 5) / 10 };
    case 5:
      return { rating: 'N/A', rating_5based: 'N/A' };
    case 6:
      // toFixed keeps a final zero, so 8 is sent as "8.0" here and as "8" in case 1.
      return { rating: r.toFixed(1), rating_5based: (r / 2).toFixed(1) };
    case 7:
      return { rating: null, rating_5based: Math.round(r * 5) / 10 };
    default:
      return { rating: r, rating_5based: (r / 2).toFixed(2) };
  }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Expects whole seconds: 150 gives 00:02:30.
 */
function secondsToHms(s: number): string {
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Length of the committed media files in seconds (see demo/media/generate.sh). */
export const MEDIA_SECONDS: Record<Exclude<MediaKind, 'missing'>, number> = {
  movie: 150,
  episode: 20,
  'episode-mkv': 20,
  'episode-webm': 20,
  hevc: 6,
  ac3: 6,
};

/**
 * In Unix seconds. A fixed start instead of the clock keeps the added dates equal from one build
 * to the next.
 */
const CREATED = 1704067200; // 2024-01-01

/**
 * Counts per generated category; the scripted items come on top.
 */
interface Sizes {
  livePerCategory: number;
  vodPerCategory: number;
  seriesPerCategory: number;
}

/**
 * Eleven live, ten film and eight series categories are filled, so the default gives 198, 280 and
 * 128 generated items and large gives 50,050, 180,000 and 50,000.
 */
function sizesFor(size: CatalogueSize): Sizes {
  // Large: about 50 000 channels, 180 000 films and 50 000 series, like the biggest panels.
  return size === 'large'
    ? { livePerCategory: 4550, vodPerCategory: 18000, seriesPerCategory: 6250 }
    : { livePerCategory: 18, vodPerCategory: 28, seriesPerCategory: 16 };
}

function categories(rows: [string | number, string][]): Category[] {
  return rows.map(([category_id, category_name]) => ({ category_id, category_name, parent_id: 0 }));
}

/**
 * Builds the three lists in a fixed order from one random sequence: channels, then films, then
 * series. A change to the draws in one list therefore alters the lists after it. Details are not
 * built here; what they need is kept in maps and turned into an answer when asked for.
 */
export function buildCatalogue(size: CatalogueSize = 'default', seed = 20240601): Catalogue {
  const rnd = mulberry32(seed);
  const sizes = sizesFor(size);
  const liveCategories = categories(LIVE_CATEGORIES);
  const vodCategories = categories(VOD_CATEGORIES);
  const seriesCategories = categories(SERIES_CATEGORIES);

  const live: Json[] = [];
  const liveIds = new Set<string>();
  // One map per kind, because generated ids start at 10001 in each list: channel, film and series
  // 10001 all exist.
  const titles = {
    live: new Map<string, string>(),
    movie: new Map<string, string>(),
    series: new Map<string, string>(),
  };
  let num = 1;
  for (const [catId] of LIVE_CATEGORIES) {
    const names = LIVE_NAMES[String(catId)];
    if (!names) continue;
    // At least one channel for each name, even if the size asked for were smaller than the list.
    const count = Math.max(names.length, sizes.livePerCategory);
    for (let k = 0; k < count; k++) {
      const id = 10001 + live.length;
      const base = names[k % names.length];
      // With the eight names of category 2, k = 8 starts round 1 and gives "ES: Deportes 2" plus a
      // suffix. The first round carries no number, and the filter drops empty parts so that no
      // double spaces appear.
      const round = Math.floor(k / names.length);
      const name = [`ES: ${base}`, round ? String(round + 1) : '', pick(rnd, LIVE_SUFFIX)]
        .filter(Boolean)
        .join(' ');
      // liveRecord is declared further down but hoisted. The length passed is the position the
      // record is about to take, and num runs on into the scripted channels.
      live.push(liveRecord(id, num++, name, catId, live.length));
    }
  }
  const specials: [string, string][] = [
    [SPECIAL_LIVE.tsFails, 'Canal Solo HLS (sin .ts)'],
    [SPECIAL_LIVE.allFail, 'Canal Caído (sin señal)'],
    ['9003', 'Cine &amp; Series HD'],
    ['9004', '⚽ Fútbol Emoji HD'],
    ['9005', 'Canal Sin Logo'],
    [SPECIAL_LIVE.hlsFails, 'Canal Solo TS (sin HLS)'],
  ];
  for (const [id, name] of specials) {
    const rec = liveRecord(Number(id), num++, name, '13', live.length);
    // Two ways of having no logo, an empty text and null, set over whatever the position gave.
    if (id === '9005') rec.stream_icon = '';
    if (id === '9003') rec.stream_icon = null;
    live.push(rec);
  }
  // Also registers the id and the title, so call it once for each channel that goes into the list.
  function liveRecord(
    id: number,
    n: number,
    name: string,
    catId: string | number,
    i: number,
  ): Json {
    const sid = String(id);
    liveIds.add(sid);
    titles.live.set(sid, name);
    // Position decides the odd shapes: at 0 the stream_id is the text "10001", at 1 num is the
    // text "2", at 5 the logo is empty. Adult flags follow categories 10 and 11.
    return {
      num: i % 4 === 1 ? String(n) : n,
      name,
      stream_type: 'live',
      stream_id: i % 3 === 0 ? sid : id,
      stream_icon: i % 11 === 5 ? '' : `${BASE}/images/logo/${sid}.svg`,
      epg_channel_id: `canal${sid}.es`,
      added: String(CREATED + i * 3600),
      is_adult: String(catId) === '10' || String(catId) === '11' ? '1' : '0',
      category_id: String(catId),
      category_ids: [Number(catId)],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
  }

  const vod: Json[] = [];
  const movieMedia = new Map<string, MediaKind>();
  // Holds the same object as the vod list, not a copy, so a member removed from the record later
  // is also missing when vodInfo reads it.
  const vodDetails = new Map<string, { rec: Json; idx: number }>();
  for (const [catId] of VOD_CATEGORIES) {
    if (String(catId) === '101' || String(catId) === '112') continue;
    for (let k = 0; k < sizes.vodPerCategory; k++) {
      const idx = vod.length;
      const id = 10001 + idx;
      let name = `${pick(rnd, TITLE_A)} ${pick(rnd, TITLE_B)}${pick(rnd, TITLE_C)}`;
      if (String(catId) === '105') name = `Navidad: ${name}`;
      // The entity is left escaped in the name, as sample data for clients that must decode it.
      // The first such film is at position 3, the next at 40.
      if (idx % 37 === 3) name = `${name} &amp; Compañía`;
      if (idx % 41 === 7) name = `${name} 🎬`;
      const ext = idx % 13 === 4 ? 'mkv' : 'mp4';
      // Films in mkv share the short episode file, so their details report 20 seconds instead of
      // 150.
      movieMedia.set(String(id), ext === 'mkv' ? 'episode-mkv' : 'movie');
      vod.push(vodRecord(id, idx, name, catId, ext));
    }
  }
  // Id, name, extension and media kind; an undefined extension means that the member is removed
  // once the record is built.
  const specialMovies: [string, string, string | undefined, MediaKind][] = [
    [SPECIAL_VOD.emptyInfo, 'Película Sin Ficha', 'mp4', 'movie'],
    [SPECIAL_VOD.missingFile, 'Película Perdida (archivo ausente)', 'mp4', 'missing'],
    [SPECIAL_VOD.hevc, 'Película HEVC (H.265)', 'mp4', 'hevc'],
    [SPECIAL_VOD.ac3, 'Película con Sonido AC-3', 'mkv', 'ac3'],
    [SPECIAL_VOD.webm, 'Película WebM', 'webm', 'episode-webm'],
    [SPECIAL_VOD.noExtension, 'Película Sin Extensión', undefined, 'movie'],
  ];
  for (const [id, name, ext, media] of specialMovies) {
    movieMedia.set(id, media);
    const rec = vodRecord(Number(id), vod.length, name, '112', ext ?? 'mp4');
    if (ext === undefined) delete rec.container_extension;
    vod.push(rec);
  }
  // Stores the title and the details entry besides building the record. It draws the year first
  // and the rating second; swapping them changes the catalogue.
  function vodRecord(
    id: number,
    idx: number,
    name: string,
    catId: string | number,
    ext: string,
  ): Json {
    const sid = String(id);
    titles.movie.set(sid, name);
    const year = 1985 + Math.floor(rnd() * 40);
    const rec: Json = {
      num: idx + 1,
      name,
      stream_type: 'movie',
      stream_id: idx % 3 === 1 ? sid : id,
      stream_icon: `${BASE}/images/poster/movie/${sid}.svg`,
      ...ratingVariant(idx, rnd),
      added: String(CREATED + idx * 600),
      is_adult: String(catId) === '109' || String(catId) === '110' ? '1' : '0',
      category_id: String(catId),
      category_ids: [Number(catId)],
      container_extension: ext,
      custom_sid: null,
      direct_source: '',
    };
    // A record has either releaseDate or year, and vodInfo counts on one of them for its release
    // date. The month runs from 1 to 9, so the written 0 before it makes two digits: position 2
    // gives month 03.
    if (idx % 5 === 2) {
      rec.releaseDate = `${year}-0${1 + (idx % 9)}-15`;
    } else {
      rec.year = String(year);
    }
    // The poster moves to cover and leaves stream_icon empty, at positions 6, 23 and so on.
    if (idx % 17 === 6) {
      rec.stream_icon = '';
      rec.cover = `${BASE}/images/poster/movie/${sid}.svg`;
    }
    // The media kind is already registered by the caller, so a film without an extension can still
    // be looked up and played.
    if (idx % 23 === 9) delete rec.container_extension;
    vodDetails.set(sid, { rec, idx });
    return rec;
  }

  const series: Json[] = [];
  const seriesDetails = new Map<
    string,
    { rec: Json; idx: number; seasons: number[]; perSeason: number }
  >();
  const episodeMedia = new Map<string, MediaKind>();
  // Adds the series and registers its episodes in one step. Being a const, it must stand above its
  // first call, unlike the hoisted record builders.
  const addSeries = (
    id: number,
    name: string,
    catId: string | number,
    seasons: number[],
    perSeason: number,
  ): Json => {
    const idx = series.length;
    const sid = String(id);
    titles.series.set(sid, name);
    const year = 1995 + Math.floor(rnd() * 30);
    // Members are evaluated from top to bottom, so the order of the picks is part of the result.
    // The shift by 3 makes the first series start at the "0" rating, not at the same shape as the
    // first film.
    const rec: Json = {
      num: idx + 1,
      name,
      series_id: idx % 3 === 2 ? sid : id,
      cover: `${BASE}/images/poster/series/${sid}.svg`,
      plot: pick(rnd, PLOTS),
      cast: `${pick(rnd, PEOPLE)}, ${pick(rnd, PEOPLE)}`,
      director: pick(rnd, PEOPLE),
      genre: `${pick(rnd, GENRES)}, ${pick(rnd, GENRES)}`,
      releaseDate: `${year}-09-0${1 + (idx % 9)}`,
      last_modified: String(CREATED + idx * 900),
      ...ratingVariant(idx + 3, rnd),
      backdrop_path: [`${BASE}/images/backdrop/series/${sid}.svg`],
      youtube_trailer: '',
      episode_run_time: '20',
      category_id: String(catId),
      category_ids: [Number(catId)],
      episode_count: seasons.length * perSeason,
    };
    if (idx % 4 === 0) rec.year = String(year);
    if (idx % 7 === 3) rec.episode_count = String(seasons.length * perSeason);
    // Must follow the line that turns the count into text: position 24 meets both conditions and
    // ends without the member.
    if (idx % 19 === 5) delete rec.episode_count;
    seriesDetails.set(sid, { rec, idx, seasons, perSeason });
    for (const s of seasons) {
      for (let e = 1; e <= perSeason; e++) {
        const eid = episodeId(id, s, e);
        // Each fourth episode is mkv, and ninth if there were one; generated seasons have three to
        // six episodes, so those with three have none.
        episodeMedia.set(eid, e % 5 === 4 ? 'episode-mkv' : 'episode');
      }
    }
    series.push(rec);
    return rec;
  };
  for (const [catId] of SERIES_CATEGORIES) {
    if (String(catId) === '201' || String(catId) === '210') continue;
    for (let k = 0; k < sizes.seriesPerCategory; k++) {
      const id = 10001 + series.length;
      let name = `${pick(rnd, SERIES_A)} ${pick(rnd, SERIES_B)}`;
      if (series.length % 29 === 11) name = `${name} 📺`;
      // One to three seasons of three to six episodes, read from the length before the series is
      // added: at position 5, three seasons of four, twelve episodes.
      const seasonCount = 1 + (series.length % 3);
      addSeries(
        id,
        name,
        catId,
        Array.from({ length: seasonCount }, (_, i) => i + 1),
        3 + (series.length % 4),
      );
    }
  }
  addSeries(
    Number(SPECIAL_SERIES.episodesAsList),
    'Serie con Episodios en Lista',
    '210',
    [1, 2],
    3,
  );
  // Sorted as text, season "10" would come before "2"; this series shows whether a client sorts by
  // number.
  addSeries(Number(SPECIAL_SERIES.tenSeasons), 'Serie de Diez Temporadas', '210', [1, 2, 10], 2);
  addSeries(Number(SPECIAL_SERIES.untitled), 'Serie con Episodios Sin Título', '210', [1], 4);
  addSeries(Number(SPECIAL_SERIES.emptyInfo), 'Serie Sin Ficha', '210', [1], 2);

  // Replaces the placeholder through JSON text, which also makes a deep copy, so callers can
  // change the answer without touching the catalogue, and drops undefined members. The base goes
  // into the text as it is, so it must hold no quote or backslash.
  const rebase = (value: Json, base: string): Json =>
    JSON.parse(JSON.stringify(value).split(BASE).join(base)) as Json;

  return {
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    vod,
    series,
    hasLive: (id) => liveIds.has(id),
    movieMedia: (id) => movieMedia.get(id),
    episodeMedia: (id) => episodeMedia.get(id),
    title: (kind, id) => titles[kind].get(id),
    vodInfo(id, base) {
      const d = vodDetails.get(id);
      if (!d) return null;
      const { rec, idx } = d;
      const sid = String(id);
      const media = movieMedia.get(sid) ?? 'movie';
      // The missing kind has no length of its own; the details give the normal 150 seconds so that
      // the film looks ordinary until its file is asked for.
      const seconds = media === 'missing' ? MEDIA_SECONDS.movie : MEDIA_SECONDS[media];
      const movieData: Json = {
        stream_id: Number(sid),
        name: rec.name,
        title: rec.name,
        year: rec.year ?? null,
        added: rec.added,
        category_id: rec.category_id,
        category_ids: rec.category_ids,
        container_extension: rec.container_extension ?? '',
        custom_sid: '',
        direct_source: '',
        cover: `${BASE}/images/poster/movie/${sid}.svg`,
      };
      // A generator of its own for each film, seeded by position, makes the answer independent of
      // how often or in what order details are asked for.
      const r = mulberry32(seed + idx);
      const genre = `${pick(r, GENRES)}, ${pick(r, GENRES)}`;
      // Draws run in member order, so actors and cast, or description and plot, can differ within
      // one answer. Run time is in rounded minutes: 150 seconds gives 3, 20 seconds gives 0.
      const info: Json | unknown[] =
        sid === SPECIAL_VOD.emptyInfo
          ? []
          : {
              kinopoisk_url: '',
              tmdb_id: String(500000 + idx),
              name: idx % 10 === 4 ? undefined : rec.name,
              o_name: rec.name,
              title: rec.name,
              cover_big: `${BASE}/images/poster/movie/${sid}.svg`,
              movie_image: `${BASE}/images/backdrop/movie/${sid}.svg`,
              release_date: rec.releaseDate ?? `${String(rec.year)}-05-20`,
              releasedate: rec.releaseDate ?? `${String(rec.year)}-05-20`,
              episode_run_time: Math.round(seconds / 60),
              youtube_trailer: idx % 2 ? '' : null,
              director: pick(r, PEOPLE),
              actors: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
              cast: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
              description: pick(r, PLOTS),
              plot: pick(r, PLOTS),
              age: idx % 3 ? '12+' : '',
              mpaa_rating: '',
              rating_count_kinopoisk: 0,
              country: 'España',
              genre,
              backdrop_path: idx % 6 === 5 ? [] : [`${BASE}/images/backdrop/movie/${sid}.svg`],
              duration_secs: seconds,
              duration: secondsToHms(seconds),
              video: [],
              audio: [],
              bitrate: 0,
              rating: idx % 8 === 3 ? '' : (rec.rating ?? ''),
              container_extension: rec.container_extension,
            };
      if (!Array.isArray(info) && info.name === undefined) delete info.name;
      return rebase({ info, movie_data: movieData }, base);
    },
    // Uses no random numbers: the answer follows from the stored record and from season and
    // episode numbers, so repeated calls agree.
    seriesInfo(id, base) {
      const d = seriesDetails.get(id);
      if (!d) return null;
      const { rec, seasons, perSeason } = d;
      const sid = String(id);
      const seasonList = seasons.map((s) => ({
        air_date: `${2015 + s}-01-10`,
        episode_count: perSeason,
        id: Number(sid) * 100 + s,
        name: `Temporada ${s}`,
        overview: '',
        season_number: s,
        cover: `${BASE}/images/poster/series/${sid}.svg`,
        cover_big: `${BASE}/images/poster/series/${sid}.svg`,
      }));
      // Keyed by season number as text, the usual shape of the answer.
      const bySeason: Record<string, Json[]> = {};
      for (const s of seasons) {
        bySeason[String(s)] = Array.from({ length: perSeason }, (_, i) => {
          const e = i + 1;
          // Same formula as in addSeries, so the lookup finds the kind registered there and the
          // extension agrees with the file played.
          const eid = episodeId(Number(sid), s, e);
          const media = episodeMedia.get(eid) ?? 'episode';
          // Even episodes send episode_num and season as text, odd ones as numbers.
          const ep: Json = {
            id: eid,
            episode_num: e % 2 ? e : String(e),
            title: `${String(rec.name)} - T${s}E${pad(e)} - Capítulo ${e}`,
            container_extension: media === 'episode-mkv' ? 'mkv' : 'mp4',
            info: {
              tmdb_id: Number(eid),
              releasedate: `${2015 + s}-02-${pad(e)}`,
              plot: PLOTS[(s + e) % PLOTS.length],
              duration_secs: MEDIA_SECONDS.episode,
              duration: secondsToHms(MEDIA_SECONDS.episode),
              movie_image: `${BASE}/images/backdrop/episode/${eid}.svg`,
              rating: e % 3 ? '7.2' : '',
              season: s,
            },
            custom_sid: '',
            added: String(CREATED + e * 3600),
            season: e % 2 ? s : String(s),
            direct_source: '',
          };
          if (sid === SPECIAL_SERIES.untitled) delete ep.title;
          return ep;
        });
      }
      const info: Json | unknown[] =
        sid === SPECIAL_SERIES.emptyInfo
          ? []
          : {
              name: rec.name,
              title: rec.name,
              cover: rec.cover,
              cover_big: rec.cover,
              movie_image: `${BASE}/images/backdrop/series/${sid}.svg`,
              plot: rec.plot,
              cast: rec.cast,
              director: rec.director,
              genre: rec.genre,
              releaseDate: rec.releaseDate,
              last_modified: rec.last_modified,
              rating: rec.rating ?? '',
              rating_5based: rec.rating_5based ?? '',
              backdrop_path: rec.backdrop_path,
              youtube_trailer: '',
              episode_run_time: '20',
              category_id: rec.category_id,
            };
      // In the list form the season keys are gone: the season is known from each episode's own
      // season member or its place in the list.
      const episodes =
        sid === SPECIAL_SERIES.episodesAsList ? seasons.map((s) => bySeason[String(s)]) : bySeason;
      return rebase({ seasons: seasonList, info, episodes }, base);
    },
  };
}

/** Episode identifiers are texts, as most panels send them. */
function episodeId(seriesId: number, season: number, episode: number): string {
  // Series 10001, season 1, episode 1 gives 10001041. Ids stay distinct while a season has at most
  // 40 episodes and season × 40 + episode stays below 1000; season 10, episode 2 makes 402.
  return String(seriesId * 1000 + season * 40 + episode);
}
