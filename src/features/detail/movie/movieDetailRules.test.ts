import { describe, expect, it } from 'vitest';
import { movieIdOf, moviePlayerParams, movieView, playbackExtension, summaryAfterLoad } from './movieDetailRules';

const fullInfo = {
  info: {
    name: 'Info Name',
    cover_big: 'http://img/big.jpg',
    cover: 'http://img/cover.jpg',
    backdrop_path: ['http://img/back1.jpg', 'http://img/back2.jpg'],
    rating: '7.8',
    releasedate: '2020-05-01',
    duration: '01:45:00',
    genre: 'Drama, Acción',
    plot: 'Una trama.',
    director: 'Alguien',
    cast: 'Uno, Dos',
    container_extension: 'avi',
  },
  movie_data: { container_extension: 'mkv', cover: 'http://img/md.jpg', name: 'MD Name' },
};

describe('movie id', () => {
  it.each([
    [{ movieId: 7, movie: { stream_id: 9 } }, 7],
    [{ movieId: '', movie: { stream_id: 9 } }, 9],
    [{ movieId: 0, movie: { stream_id: '12' } }, '12'],
    [{ movie: { stream_id: 0 } }, undefined],
    [{}, undefined],
  ])('%j → %j', (params, id) => {
    expect(movieIdOf(params)).toBe(id);
  });
});

describe('derived values with their fallbacks', () => {
  it('takes backdrop, poster, rating and the first genre from the information', () => {
    const view = movieView({ movie: { stream_id: 1, name: 'Listed' } }, { stream_id: 1, name: 'Listed' }, fullInfo);
    expect(view).toMatchObject({
      backdrop: 'http://img/back1.jpg',
      poster: 'http://img/big.jpg',
      rating: 7.8,
      title: 'Listed',
      shownId: '1',
      genre: 'Drama',
      duration: '01:45:00',
    });
  });

  it('reads an info of [] as empty: title from the summary, poster from movie_data then the summary', () => {
    const summary = { stream_id: 5, name: 'Desde la lista', stream_icon: 'http://img/icon.jpg' };
    const withData = movieView({ movie: summary }, summary, { info: [], movie_data: { cover: 'http://img/md.jpg' } });
    expect(withData).toMatchObject({ title: 'Desde la lista', poster: 'http://img/md.jpg', rating: 0, genre: '', plot: '', director: '', cast: '' });
    expect(withData.backdrop).toBe('http://img/icon.jpg');
    const bare = movieView({ movie: summary }, summary, { info: [] });
    expect(bare.poster).toBe('http://img/icon.jpg');
  });

  it('ends the poster and backdrop choices with the listed cover, which the card showed', () => {
    const listed = { stream_id: 5, name: 'Solo cover', stream_icon: '', cover: 'http://img/listed.jpg' };
    const view = movieView({ movie: listed }, listed, { info: [], movie_data: [] });
    expect(view).toMatchObject({ poster: 'http://img/listed.jpg', backdrop: 'http://img/listed.jpg' });
    expect(movieView({ movie: listed }, listed, { info: { cover: 'http://img/i.jpg' } }).poster).toBe('http://img/i.jpg');
  });

  it('treats credits and plot of blanks only as absent, so no bare "Director:" line is drawn', () => {
    const view = movieView({}, null, { info: { director: '  ', cast: ' ', plot: '\n ', releasedate: ' ' } });
    expect(view).toMatchObject({ director: '', cast: '', plot: '', releaseDate: '' });
    expect(movieView({}, null, { info: { director: ' Ana Ruiz ' } }).director).toBe('Ana Ruiz');
  });

  it('shows a duration sent as seconds the way the panels write it', () => {
    expect(movieView({}, null, { info: { duration: 6300 } }).duration).toBe('01:45:00');
    expect(movieView({}, null, { info: { duration: '01:45:00' } }).duration).toBe('01:45:00');
  });

  it.each([
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [8, 8],
  ])('info rating %j reads %j', (rating, value) => {
    expect(movieView({}, null, { info: { rating } }).rating).toBe(value);
  });

  it('falls back through the title and id choices, blank addresses not counting', () => {
    expect(movieView({}, null, { info: {}, movie_data: { name: 'MD' } }).title).toBe('MD');
    expect(movieView({}, null, {}).title).toBe('Sin título');
    expect(movieView({}, null, {}).shownId).toBe('N/A');
    expect(movieView({}, { stream_id: 33 }, {}).shownId).toBe('33');
    expect(movieView({}, null, { info: { cover_big: '  ', cover: 'http://c' } }).poster).toBe('http://c');
    expect(movieView({}, null, { info: { backdrop_path: [], cover_big: '', cover: '' } }).backdrop).toBeNull();
  });

  it('keeps the part of the genre before the first comma, untrimmed', () => {
    expect(movieView({}, null, { info: { genre: ' Comedia ,Drama' } }).genre).toBe(' Comedia ');
  });
});

describe('extension for playback', () => {
  it.each([
    [fullInfo, null, {}, 'mkv'],
    [{ info: { container_extension: 'avi' }, movie_data: {} }, null, {}, 'avi'],
    [{ info: [] }, { container_extension: 'webm' }, {}, 'webm'],
    [{}, {}, { movie: { container_extension: 'ts' } }, 'ts'],
    [{ info: [], movie_data: { container_extension: '' } }, null, {}, 'mp4'],
  ])('%j / summary %j / params %j → %s', (info, summary, params, ext) => {
    expect(playbackExtension(params, summary, info)).toBe(ext);
  });
});

describe('summary after the information load', () => {
  it('is built from the information when only an id was given, "Película" without a name', () => {
    expect(summaryAfterLoad(null, '77', { info: { cover: 'http://c' } })).toEqual({
      stream_id: '77',
      name: 'Película',
      stream_icon: 'http://c',
      container_extension: 'mp4',
    });
    expect(summaryAfterLoad(null, 77, fullInfo)).toMatchObject({ name: 'Info Name', stream_icon: 'http://img/big.jpg', container_extension: 'mkv' });
  });

  it('completes a given summary with the extension only when it has none', () => {
    const listed = { stream_id: 1, name: 'X', _type: 'movie' };
    expect(summaryAfterLoad(listed, 1, fullInfo)).toEqual({ ...listed, container_extension: 'mkv' });
    const withExt = { stream_id: 1, container_extension: 'mp4' };
    expect(summaryAfterLoad(withExt, 1, fullInfo)).toBe(withExt);
  });
});

describe('parameters handed to the player', () => {
  it('are content, type, movieId and startPosition only; content is info, then the summary, then the address', () => {
    const summary = { stream_id: 1, name: 'Listed', category_id: '3', rating: 5 };
    const params = moviePlayerParams(summary, fullInfo, 'http://s/movie/u/p/1.mkv', 1, 'mkv', 754.6);
    expect(Object.keys(params).sort()).toEqual(['content', 'movieId', 'startPosition', 'type']);
    expect(params).toMatchObject({ type: 'movie', movieId: 1, startPosition: 754.6 });
    expect(params.content).toEqual({
      ...fullInfo.info,
      ...summary,
      stream_url: 'http://s/movie/u/p/1.mkv',
      name: 'Listed',
      container_extension: 'mkv',
    });
  });

  it('takes the info name when the summary has none and leaves out an info of []', () => {
    const params = moviePlayerParams({ stream_id: 2 }, { info: { name: 'De info' } }, 'u', 2, 'mp4', 0);
    expect((params.content as Record<string, unknown>).name).toBe('De info');
    const bare = moviePlayerParams({ stream_id: 2, name: 'N' }, { info: [] }, 'u', 2, 'mp4', 0);
    expect(bare.content).toEqual({ stream_id: 2, name: 'N', stream_url: 'u', container_extension: 'mp4' });
  });
});
