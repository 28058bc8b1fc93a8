// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMusicPage, settle, text } from './fixtures/music_page.ts';

// The large-value store: a map, whose first read the tests can hold back.
const stored = new Map<string, unknown>();
/**
 * While this holds a pending promise, every read of the store waits for it; null lets reads answer
 * at once.
 */
let holdRead: Promise<void> | null = null;
const writes: unknown[] = [];
let failWrites = false;
// The mocked functions look at the map and the switches only when called, so a test can change
// them at any point before the read or write it cares about.
vi.mock('idb-keyval', () => ({
  get: vi.fn(async (key: string) => {
    if (holdRead) await holdRead;
    return stored.get(key);
  }),
  set: vi.fn(async (key: string, value: unknown) => {
    // Throwing before the push means `writes` lists only the writes that succeeded.
    if (failWrites) throw new DOMException('quota', 'QuotaExceededError');
    // The log keeps a copy as it was at the time of writing, while the map keeps the very object
    // it was given, which the identity check on the stored library relies on.
    writes.push(structuredClone(value));
    stored.set(key, value);
  }),
}));

const { LOCAL_MUSIC_KEY, readLocalLibrary, resetLibraryStore } = await import('./library_store.ts');
const { handleLocalUpload, localCover, removeLocalTrack, renderLocalMusic, trackFromFileName } =
  await import('./local_library.ts');
const { musicState } = await import('./state.ts');
const { switchTab } = await import('./tabs.ts');

/**
 * Only the name and the type matter to these tests; the few bytes just make the file non-empty.
 */
const mp3 = (name: string) =>
  new File([new Uint8Array([0xff, 0xfb, 0x94, 0xc4])], name, { type: 'audio/mpeg' });
const toastTexts = () => [...document.querySelectorAll('.music-toast')].map((t) => t.textContent);

beforeEach(() => {
  loadMusicPage();
  stored.clear();
  writes.length = 0;
  holdRead = null;
  failWrites = false;
  // The store remembers its first read in a module variable. Without this reset a later test would
  // get the finished read of an earlier one and never look at the map again.
  resetLibraryStore();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the file-name rule', () => {
  // Only one .mp3 ending is removed, in any letter case, and the first hyphen splits artist from
  // title: a-b-c.MP3 becomes a, b and c, and the last two are joined again as b-c. Without a
  // hyphen the title keeps its outer spaces, as in the fourth row. A leading hyphen gives an empty
  // artist, not the default one.
  it.each([
    ['Autor - Tema.mp3', 'Autor', 'Tema'],
    ['a-b-c.MP3', 'a', 'b-c'],
    ['Artista - Canción - Remix.mp3', 'Artista', 'Canción - Remix'],
    ['  Solo título .mp3', 'Música Local', '  Solo título '],
    ['sin extension', 'Música Local', 'sin extension'],
    ['Grupo - Tema.Mp3', 'Grupo', 'Tema'],
    ['tema.mp3.mp3', 'Música Local', 'tema.mp3'],
    ['- Sin autor.mp3', '', 'Sin autor'],
    ['voz.wav', 'Música Local', 'voz.wav'],
  ])('%s gives the artist "%s" and the title "%s"', (name, artist, title) => {
    expect(trackFromFileName(name)).toEqual({ artist, title });
  });
});

describe('adding and removing local files', () => {
  it('three files of one batch share the time and end in _0, _1 and _2, in the order chosen', async () => {
    // The clock is fixed because the upload time is part of every track id.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await readLocalLibrary();
    await handleLocalUpload([mp3('A - Uno.mp3'), mp3('B - Dos.mp3'), mp3('Tres.mp3')]);
    expect(musicState.localLibrary.map((t) => [t.trackId, t.artistName, t.trackName])).toEqual([
      ['local_1700000000000_0', 'A', 'Uno'],
      ['local_1700000000000_1', 'B', 'Dos'],
      ['local_1700000000000_2', 'Música Local', 'Tres'],
    ]);
    const first = musicState.localLibrary[0]!;
    // Object.keys gives the order in which the fields were created, so this pins both the set of
    // stored fields and their order.
    expect(Object.keys(first)).toEqual([
      'trackId',
      'trackName',
      'artistName',
      'artworkUrl100',
      'isLocal',
      'blob',
    ]);
    expect(first.blob).toBeInstanceOf(Blob);
    expect((first.blob as Blob).type).toBe('audio/mpeg');
    // Identity, not equality: the list handed to the store is the same array that stays in memory.
    expect(stored.get(LOCAL_MUSIC_KEY)).toBe(musicState.localLibrary);
    expect(toastTexts()).toEqual(['Procesando 3 archivo(s)...', 'Archivos guardados offline.']);
  });

  it('an empty choice does nothing', async () => {
    await handleLocalUpload([]);
    await handleLocalUpload(null);
    expect(writes).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('a change made while the start-up read is running waits for it and keeps the stored tracks', async () => {
    const old = { trackId: 'local_1_0', trackName: 'Vieja', artistName: 'X', isLocal: true };
    stored.set(LOCAL_MUSIC_KEY, [old]);
    // The empty function gives the variable a value from the start; the promise's executor runs at
    // once and replaces it with the real resolve.
    let release: () => void = () => {};
    holdRead = new Promise((resolve) => (release = resolve));
    const start = readLocalLibrary();
    // The upload joins the read already begun above instead of starting its own, so one release
    // lets both go on.
    const upload = handleLocalUpload([mp3('Nuevo - Tema.mp3')]);
    // Gives the upload time to write too early if it did not wait; the log must still be empty
    // while the read is held.
    await settle();
    expect(writes).toEqual([]);
    release();
    await Promise.all([start, upload]);
    expect(musicState.localLibrary.map((t) => t.trackName)).toEqual(['Vieja', 'Tema']);
    expect(writes).toHaveLength(1);
    expect((writes[0] as { trackName: string }[]).map((t) => t.trackName)).toEqual(['Vieja', 'Tema']);
  });

  it('removes every track with the id, leaves the queue alone and redraws the open local grid', async () => {
    await readLocalLibrary();
    // With the time fixed at 5 the two tracks get the ids local_5_0 and local_5_1, which the
    // removals below use.
    vi.spyOn(Date, 'now').mockReturnValue(5);
    await handleLocalUpload([mp3('A - Uno.mp3'), mp3('B - Dos.mp3')]);
    musicState.queue = [musicState.localLibrary[0]!];
    // The grid is redrawn after a removal only when the local tab is the current one.
    switchTab('local');
    expect([...document.querySelectorAll('.card-title')].map((t) => t.textContent)).toEqual(['Uno', 'Dos']);
    await removeLocalTrack('local_5_0');
    expect(musicState.localLibrary.map((t) => t.trackName)).toEqual(['Dos']);
    expect(musicState.queue.map((t) => t.trackName)).toEqual(['Uno']);
    expect([...document.querySelectorAll('.card-title')].map((t) => t.textContent)).toEqual(['Dos']);
    expect(toastTexts()).toContain('Canción eliminada localmente.');
    // Removing the last track leaves an empty library, so the redraw shows the hint text instead
    // of cards.
    await removeLocalTrack('local_5_1');
    expect(text('music-grid')).toBe(
      'No tienes música local. Descarga canciones y súbelas aquí para escuchar sin conexión.',
    );
  });

  it('a write that fails keeps the files for this visit and says they were not saved', async () => {
    await readLocalLibrary();
    // Set after the read has succeeded, so the failure comes from the write alone; by then the new
    // list is already in memory.
    failWrites = true;
    await handleLocalUpload([mp3('A - Uno.mp3')]);
    expect(musicState.localLibrary).toHaveLength(1);
    expect(toastTexts()).toEqual([
      'Procesando 1 archivo(s)...',
      'No se pudo guardar la música en este dispositivo.',
    ]);
  });

  it('a library that could not be read is never written over', async () => {
    const { get } = await import('idb-keyval');
    // Rejects just the next read, which is the one the upload itself starts. The change is still
    // made in memory, but changeLocalLibrary returns before it reaches the write.
    vi.mocked(get).mockRejectedValueOnce(new DOMException('blocked', 'UnknownError'));
    await handleLocalUpload([mp3('A - Uno.mp3')]);
    expect(writes).toEqual([]);
    expect(toastTexts()).toContain('No se pudo guardar la música en este dispositivo.');
  });

  it('a stored list replaces the empty one at start; nothing stored leaves it empty', async () => {
    await readLocalLibrary();
    expect(musicState.localLibrary).toEqual([]);
    // Without forgetting the first read, the second call would return the same finished promise
    // and miss the list stored below.
    resetLibraryStore();
    stored.set(LOCAL_MUSIC_KEY, [{ trackId: 'local_1_0', trackName: 'T', artistName: 'A', isLocal: true }]);
    await readLocalLibrary();
    renderLocalMusic();
    expect(text('music-grid')).toContain('T');
  });
});

describe('the cover of a local track', () => {
  it('is the placeholder service\'s "MP3" picture when there is one, else the page\'s own', () => {
    expect(localCover('http://127.0.0.1:9/placeholder')).toBe(
      'http://127.0.0.1:9/placeholder/600/12141d/5865F2?text=MP3',
    );
    const own = localCover('');
    // The page's own picture may arrive as a file path or as an inline data address, so either
    // form is accepted, but no web address.
    expect(own).not.toMatch(/^https?:/);
    expect(own).toMatch(/mp3_cover|^data:image\/svg/);
  });
});
