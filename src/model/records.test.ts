import { coverUrl, songAudioUrl, textOf } from './records';

jest.mock('../config/global', () => ({ GB: { assetUrl: 'https://cdn.example/images' } }));

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['ចម្រៀង', 'ចម្រៀង'],
    ['', ''],
    [12, '12'],
    [12.0, '12'],
    [-3, '-3'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [[1, 'b'], '[1,"b"]'],
  ])('%p as %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('media URLs', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['a plain name', { song_file: 'a1.mp3' }, 'a1.mp3'],
    ['a name with a space', { song_file: 'my song.mp3' }, 'my%20song.mp3'],
    ['a Khmer name', { song_file: 'ក.mp3' }, '%E1%9E%80.mp3'],
    ['a number', { song_file: 12 }, '12'],
    ['a climb out of the folder', { song_file: '../x' }, '..%2Fx'],
    ['a query and fragment', { song_file: 'a/b?c#d' }, 'a%2Fb%3Fc%23d'],
    ['a bare ".."', { song_file: '..' }, '%252E%252E'],
    ['a bare "."', { song_file: '.' }, '%252E'],
    ['"..." which is a file name', { song_file: '...' }, '...'],
    ['a missing name', {}, 'null'],
  ])('%s stays one segment under /song_file/', (_, song, segment) => {
    const url = songAudioUrl(song);
    expect(url).toBe('https://cdn.example/images/song_file/' + segment);
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/images/song_file/' + segment);
    expect(parsed.search + parsed.hash).toBe('');
  });

  it.each<[Record<string, string>, string]>([
    [{ sin_cover: 'singer 1.jpg' }, 'singer%201.jpg'],
    [{ sin_cover: '..' }, '%252E%252E'],
    [{}, 'null'],
  ])('cover %j is under /singer/', (record, segment) => {
    const url = coverUrl(record);
    expect(url).toBe('https://cdn.example/images/singer/' + segment);
    expect(new URL(url).pathname).toBe('/images/singer/' + segment);
  });
});
