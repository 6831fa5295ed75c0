/*
 * Runs a dev server on a loopback port and checks it from outside, through real HTTP requests. One
 * instance serves nearly all tests, so faults and plain-stream entries set through the /_dev
 * routes are cleared again in afterEach hooks; the raster tests start an instance of their own.
 * The small catalogue handed to the server is also queried directly, which gives the tests real
 * ids and the ranking they compare against. The helpers build addresses from the port that was
 * actually bound, so they work only after beforeAll has finished.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loudnessFor } from './audio';
import { smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

const catalogue = smallCatalogue();
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. With no data
  // folder given, the Appwrite state stays in memory and nothing is left on disk.
  services = await startDevServices({ port: 0, catalogue, log: () => {} });
});
afterAll(() => services.close());

/**
 * A function rather than a constant, because `services` is assigned in beforeAll, after the
 * describe bodies have been collected.
 */
const url = (path: string) => `${services.url}${path}`;
/**
 * The body is parsed as JSON whatever the status, so error answers can be compared too; pictures,
 * audio and dropped connections need a bare fetch.
 */
const getJson = async (path: string, init?: RequestInit) => {
  const res = await fetch(url(path), init);
  return { status: res.status, body: await res.json(), headers: res.headers };
};
/**
 * A refused fault comes back as a status and body instead of throwing, so the validation table
 * below can use the same helper.
 */
const addFault = (fault: object) =>
  getJson('/_dev/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('the second origin without CORS', () => {
  // The set of listed songs lives as long as the server; left in place, later extractor answers
  // for the same song would still point at the second origin.
  afterEach(() => fetch(url('/_dev/plain-streams'), { method: 'DELETE' }));

  it('serves the audio of a listed song without CORS headers, and nothing else', async () => {
    // The first song is moved and the second is left alone, to show that listing one id does not
    // redirect the rest.
    const [listed, other] = catalogue.songs;
    const set = await getJson('/_dev/plain-streams', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ videoIds: [listed.videoId] }),
    });
    // Exact equality also shows that the set was empty before this request, since the answer lists
    // every id held.
    expect(set.body).toEqual({ videoIds: [listed.videoId], base: services.plainAudioUrl });
    const moved = await getJson(`/extractor/${listed.videoId}`);
    expect(moved.body.audioUrl).toBe(`${services.plainAudioUrl}/audio/${listed.videoId}`);
    expect((await getJson(`/extractor/${other.videoId}`)).body.audioUrl).toBe(url(`/audio/${other.videoId}`));

    const plain = await fetch(moved.body.audioUrl, { headers: { Origin: 'http://127.0.0.1:1' } });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-type')).toBe('audio/wav');
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    // The body is read to its end so the connection is not left holding an unconsumed answer.
    await plain.arrayBuffer();
    const usual = await fetch(url(`/audio/${listed.videoId}`), { headers: { Origin: 'http://127.0.0.1:1' } });
    // The same audio on the main origin echoes the caller's origin: the platform check applies to
    // /v1 paths alone.
    expect(usual.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    await usual.arrayBuffer();
    // A known id under another route still gives 404 here, because the second origin matches
    // nothing but /audio paths.
    expect((await fetch(`${services.plainAudioUrl}/extractor/${listed.videoId}`)).status).toBe(404);
  });

  it('refuses a list that is not video ids', async () => {
    // A plain string fails the array check before anything is added to the set.
    const refused = await getJson('/_dev/plain-streams', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ videoIds: 'abc' }),
    });
    expect(refused.status).toBe(400);
  });
});

describe('catalogue routes', () => {
  it('pages a search with offset: the next page goes on from the same ranking', async () => {
    const all = await getJson('/catalogue/search?q=tamil%20sad&type=song&limit=9');
    const second = await getJson('/catalogue/search?q=tamil%20sad&type=song&limit=3&offset=4');
    const ids = (body: { results: { videoId: string }[] }) => body.results.map((r) => r.videoId);
    // Guards the comparison below: with fewer than seven results the two slices could agree while
    // being short or empty.
    expect(ids(all.body).length).toBeGreaterThanOrEqual(7);
    // With offset 4 and limit 3 the server ranks seven entries and drops the first four, leaving
    // positions 4, 5 and 6.
    expect(ids(second.body)).toEqual(ids(all.body).slice(4, 7));
  });

  it('answers a song search with the agreed result shape', async () => {
    const { status, body } = await getJson('/catalogue/search?q=nilave%20vaa&type=song&limit=2');
    expect(status).toBe(200);
    expect(body.results).toHaveLength(2);
    // toEqual rejects extra fields as well as missing ones, so a new field in the result shape has
    // to be added here.
    expect(body.results[0]).toEqual({
      videoId: expect.stringMatching(/^[\w-]{11}$/),
      title: 'Nilave Vaa (From "Mazhai Kaalam")',
      artists: ['Arun Selvan', 'Kavya Raman'],
      album: 'Mazhai Kaalam',
      durationSeconds: expect.any(Number),
      thumbnails: expect.arrayContaining([
        { url: expect.stringContaining(services.url), width: 544, height: 544 },
      ]),
    });
  });

  it('answers the extractor with the host map, and its addresses work', async () => {
    const [song] = catalogue.search('cafe kaadhal', 'song', 1);
    const { body } = await getJson(`/extractor/${song.videoId}`);
    expect(body).toEqual({
      audioUrl: url(`/audio/${song.videoId}`),
      mimeType: 'audio/wav',
      bitrate: expect.any(Number),
      title: 'Café Kaadhal',
      artist: 'Meera Iyer',
      thumbnailUrl: expect.stringMatching(/=w544-h544/),
      durationSeconds: song.durationSeconds,
      loudnessDb: loudnessFor(song.videoId),
    });
    // Only the size suffix of the address is replaced, which shows that the picture is drawn at
    // the requested size and not just at the advertised 544.
    const art = await fetch(body.thumbnailUrl.replace(/=w\d+-h\d+/, '=w540-h540'));
    expect(art.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await art.text();
    expect(svg).toContain('width="540" height="540"');
    expect(svg).toContain('>CK</text>');
  });

  it('draws a stable square picture per placeholder seed', async () => {
    const a = await (await fetch(url('/seed/42/400/400'))).text();
    const b = await (await fetch(url('/seed/42/400/400'))).text();
    const c = await (await fetch(url('/seed/43/400/400'))).text();
    // Equal text for seed 42 twice shows the drawing has no random part; seed 43 must differ, or
    // one fixed picture would pass.
    expect(a).toBe(b);
    expect(a).not.toBe(c);
    expect(a).toContain('width="400" height="400"');
  });
});

describe('raster artwork', () => {
  let raster: DevServices;
  beforeAll(async () => {
    // Raster or SVG is decided once at start-up, so this group needs a second server; the
    // catalogue is shared.
    raster = await startDevServices({ port: 0, catalogue, log: () => {}, rasterArt: true });
  });
  afterAll(() => raster.close());

  it('answers a song picture as a PNG of the asked size, the same each time and its own per song', async () => {
    const [a, b] = catalogue.search('nilave vaa', 'song', 2);
    const art = async (id: string) => {
      // Unequal sides would expose swapped width and height, and the trailing options must be
      // accepted without affecting the size.
      const res = await fetch(`${raster.url}/art/${id}=w120-h90-l90-rj`);
      expect(res.headers.get('content-type')).toBe('image/png');
      return Buffer.from(await res.arrayBuffer());
    };
    const first = await art(a.videoId);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(first.subarray(1, 4).toString()).toBe('PNG');
    // IHDR: width and height follow the signature and the chunk header.
    expect([first.readUInt32BE(16), first.readUInt32BE(20)]).toEqual([120, 90]);
    expect((await art(a.videoId)).equals(first)).toBe(true);
    expect((await art(b.videoId)).equals(first)).toBe(false);
  });
});

describe('bad requests', () => {
  // The broken percent sequence appears twice on purpose: as the first segment it is not decoded
  // and simply matches no route (404), while after a known first segment decoding fails and gives
  // 400.
  it.each([
    ['/catalogue/search', 400, { error: 'q is required' }],
    ['/catalogue/search?q=x&type=album', 400, { error: 'type must be "song" or "video"' }],
    ['/catalogue/search?q=x&offset=-1', 400, { error: 'offset must be an integer from 0 to 1000' }],
    ['/extractor/AAAAAAAAAAA', 404, { error: 'Video not found' }],
    ['/extractor/', 400, { error: 'videoId is required' }],
    ['/art/AAAAAAAAAAA=w60-h60', 404, { error: 'Not found' }],
    ['/nowhere', 404, { error: 'Not found' }],
    ['/%E0%A4%A', 404, { error: 'Not found' }],
    ['/plain-lyrics/v1/%E0%A4%A/x', 400, { error: 'Malformed path' }],
  ])('GET %s → %i', async (path, status, body) => {
    expect(await getJson(path)).toMatchObject({ status, body });
  });

  it('answers unknown Appwrite routes in its error shape', async () => {
    const { status, body } = await getJson('/v1/storage/buckets', { headers: { 'X-Appwrite-Project': 'p' } });
    expect(status).toBe(404);
    expect(body).toEqual({
      message: expect.any(String),
      code: 404,
      type: 'general_route_not_found',
      version: expect.any(String),
    });
  });

  it('survives a malformed JSON body and a body that is too large', async () => {
    const bad = await getJson('/_dev/faults', { method: 'POST', body: '{"route":' });
    expect(bad).toMatchObject({ status: 400, body: { error: 'Invalid JSON body' } });
    // Two mebibytes is twice the body limit. The health request that follows shows the server
    // still answers afterwards.
    const huge = await fetch(url('/_dev/faults'), { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024) });
    expect(huge.status).toBe(413);
    expect((await getJson('/_dev/health')).body).toEqual({ ok: true });
  });
});

describe('CORS', () => {
  it('answers a preflight for the SDK headers and echoes the origin with credentials', async () => {
    const res = await fetch(url('/v1/account'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-appwrite-project, x-fallback-cookies',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The allowed headers repeat the preflight's own lower-case list, whereas the exposed ones are
    // a fixed text, hence the different capitals in the two checks.
    expect(res.headers.get('access-control-allow-headers')).toContain('x-fallback-cookies');
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Fallback-Cookies');
  });
});

describe('fault control', () => {
  // A fault without `times`, or with hits left over, would otherwise reach into the next test.
  afterEach(async () => {
    await fetch(url('/_dev/faults'), { method: 'DELETE' });
  });

  it('fails answers under a prefix with the given status, a given number of times', async () => {
    const { body } = await addFault({ route: '/synced-lyrics', mode: 'fail', status: 500, times: 2 });
    expect(body.id).toEqual(expect.any(String));
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(url('/synced-lyrics/api/search?q=x'))).status);
    // Two hits use the fault up, so the third request gets the normal answer.
    expect(statuses).toEqual([500, 500, 200]);
    expect((await fetch(url('/catalogue/search?q=x'))).status).toBe(200);
  });

  it('fails Appwrite routes in the Appwrite error shape', async () => {
    await addFault({ route: '/v1/account', mode: 'fail' });
    const { status, body } = await getJson('/v1/account', { headers: { 'X-Appwrite-Project': 'p' } });
    // No status was sent with the fault, so this also pins the default of 503.
    expect(status).toBe(503);
    expect(body).toMatchObject({ code: 503, type: 'general_server_error' });
  });

  it('drops the connection without an answer', async () => {
    await addFault({ route: '/extractor', mode: 'drop', times: 1 });
    await expect(fetch(url('/extractor/AAAAAAAAAAA'))).rejects.toThrow();
    expect((await fetch(url('/extractor/AAAAAAAAAAA'))).status).toBe(404);
  });

  it('cuts an audio answer half way through its body and drops other routes whole', async () => {
    const [song] = catalogue.search('cafe kaadhal', 'song', 1);
    // The prefix "/" matches both requests below. The audio request takes the first hit and is
    // cut, the search takes the second and is dropped, and the last audio request runs free.
    await addFault({ route: '/', mode: 'cut', times: 2 });
    const cut = await fetch(url(`/audio/${song.videoId}`));
    expect(cut.status).toBe(200);
    // The headers promise the full length before the cut, which is what makes the client treat the
    // short body as an error.
    const length = Number(cut.headers.get('content-length'));
    const reader = cut.body!.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          // A body that ends normally returns here, and the rejects assertion then fails.
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    // Bounds rather than an exact half, because the server checks for the cut between chunks.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(length);
    await expect(fetch(url('/catalogue/search?q=x'))).rejects.toThrow();
    expect((await fetch(url(`/audio/${song.videoId}`))).status).toBe(200);
  });

  it('delays answers: a later request to another route is answered first', async () => {
    await addFault({ route: '/catalogue', mode: 'delay', delayMs: 400, times: 1 });
    const order: string[] = [];
    // Not awaited, so the delayed request is already on its way when the second one starts.
    const slow = fetch(url('/catalogue/search?q=nilave')).then(() => order.push('delayed'));
    await fetch(url('/seed/1/400/400')).then(() => order.push('other'));
    await slow;
    expect(order).toEqual(['other', 'delayed']);
  });

  it('limits a fault to requests carrying the given query parameters', async () => {
    await addFault({ route: '/catalogue/search', query: { q: 'old one', type: 'song' }, mode: 'fail' });
    const status = async (query: string) => (await fetch(url(`/catalogue/search?${query}`))).status;
    expect(await status('q=old%20one&type=song')).toBe(503);
    // Parameter order, "+" for a space and an additional parameter make no difference; the last
    // case shows that a value must match whole.
    expect(await status('type=song&q=old+one&limit=3')).toBe(503);
    expect(await status('q=old%20one&type=video')).toBe(200);
    expect(await status('q=old&type=song')).toBe(200);
  });

  it('hits only the client it is scoped to, and counts only its hits', async () => {
    await addFault({ route: '/seed', mode: 'fail', times: 1, userAgent: 'client-7' });
    const from = (agent: string) => fetch(url('/seed/1/400/400'), { headers: { 'user-agent': agent } });
    // The other client is served normally and does not use up the single hit, which the next
    // request then takes.
    expect((await from('Mozilla/5.0 client-8')).status).toBe(200);
    expect((await from('Mozilla/5.0 client-7')).status).toBe(503);
    expect((await from('Mozilla/5.0 client-7')).status).toBe(200);
  });

  it('never touches the control routes, and DELETE clears every fault', async () => {
    // Without `times` this fault keeps hitting, so only the DELETE can explain the final 200.
    await addFault({ route: '/', mode: 'fail' });
    expect((await fetch(url('/_dev/health'))).status).toBe(200);
    expect((await fetch(url('/seed/1/400/400'))).status).toBe(503);
    await fetch(url('/_dev/faults'), { method: 'DELETE' });
    expect((await fetch(url('/seed/1/400/400'))).status).toBe(200);
  });

  it.each([
    [{ mode: 'fail' }, 'route must be a path prefix starting with "/"'],
    [{ route: '/x', mode: 'explode' }, 'mode must be "fail", "delay", "drop" or "cut"'],
    [{ route: '/x', mode: 'fail', status: 200 }, 'status must be an integer from 400 to 599'],
    [{ route: '/x', mode: 'fail', userAgent: '' }, 'userAgent must be a non-empty text'],
    [{ route: '/x', mode: 'fail', times: 0 }, 'times must be a positive integer'],
    [{ route: '/x', mode: 'fail', query: { q: 1 } }, 'query must be an object of parameter texts'],
  ])('refuses %j', async (fault, error) => {
    expect(await addFault(fault)).toMatchObject({ status: 400, body: { error } });
  });
});
