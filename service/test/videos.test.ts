/*
 * Checks video search at three levels: the mapping from a parsed YouTube page to the app's video
 * records, the endpoint as the shared service runs it with its demo provider, and the endpoint's
 * answer when a provider fails. The mapping reads a stored response and the failure case runs on a
 * small server of its own with an injected provider, so neither depends on YouTube being
 * reachable.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { YT } from 'youtubei.js';
import { videoResultsFrom } from 'tavo-contract';
import { loadConfig } from '../src/config.ts';
import { videosPlugin } from '../src/routes/videos.ts';
import { Site } from '../src/site.ts';
import { call, startService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const search = (q: string) => call(svc.url, `/api_video_search/?q=${encodeURIComponent(q)}`);

describe('mapping of YouTube search results', () => {
  it('reads id, title, channel, duration (none when live) and the medium thumbnail from a page the library parsed', () => {
    const data = JSON.parse(readFileSync(new URL('./fixtures/youtube-search-response.json', import.meta.url), 'utf8'));
    // Builds the library's page object straight from the stored response. `null` fills the place
    // of the client object, since nothing is requested here.
    const page = new YT.Search(null as never, { data } as never);
    // Durations become seconds: 3723 is 1 hour, 2 minutes and 3 seconds (3600 + 120 + 3). The
    // thumbnail file names differ between the rows, so the address has to come from the response
    // and cannot be built from the id.
    expect(videoResultsFrom(page.videos)).toEqual([
      {
        id: 'aaaaaaaaa01',
        title: 'Lua E Mar - Noite Clara (Karaokê)',
        author: 'Karaokê Brasil',
        durationSeconds: 185,
        thumbnailUrl: 'https://i.ytimg.com/vi/aaaaaaaaa01/mqdefault.jpg',
      },
      // The channel row between them is no video.
      {
        id: 'aaaaaaaaa02',
        title: 'Noite Clara - 1 hora de karaokê',
        author: 'Canta Comigo',
        durationSeconds: 3723,
        thumbnailUrl: 'https://i.ytimg.com/vi/aaaaaaaaa02/hqdefault.jpg',
      },
      {
        id: 'aaaaaaaaa03',
        title: 'Karaokê ao vivo 24 horas',
        author: 'Videokê Total',
        durationSeconds: null,
        thumbnailUrl: 'https://i.ytimg.com/vi/aaaaaaaaa03/default_live.jpg',
      },
    ]);
  });
});

describe('video search endpoint (demo provider)', () => {
  it('answers the same plausible list for the same text, with thumbnails this host serves', async () => {
    const first = await search('Lua E Mar Noite Clara karaoke');
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    const videos = first.body.videos as Array<{
      id: string;
      title: string;
      author: string;
      durationSeconds: number | null;
      thumbnailUrl: string;
    }>;
    expect(videos.length).toBeGreaterThan(15);
    expect(new Set(videos.map((v) => v.id)).size).toBe(videos.length);
    for (const v of videos) {
      expect(v.id).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(v.title).toContain('Lua E Mar Noite Clara');
      expect(v.thumbnailUrl).toBe(`${svc.url}/files/video_thumbs/${v.id}.webp`);
    }
    expect(videos.some((v) => v.durationSeconds === null)).toBe(true);
    // `?? 0` keeps live videos, whose duration is `null`, from counting as long ones. Together
    // with the line above, this makes sure the demo list holds both special cases the app has to
    // display.
    expect(videos.some((v) => (v.durationSeconds ?? 0) >= 3600)).toBe(true);
    // The same text must give the same answer, and a different text another first video, so the
    // list depends on the query and not on chance.
    expect((await search('Lua E Mar Noite Clara karaoke')).body).toEqual(first.body);
    expect((await search(' Noite Clara karaoke')).body.videos[0].id).not.toBe(videos[0]!.id);

    const thumb = await fetch(videos[0]!.thumbnailUrl);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/webp');
    // Lets a page from another origin show the image; a stricter value would make browsers block
    // it there.
    expect(thumb.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Decodes the bytes, so a wrong size or a body that is no image fails even when the headers
    // are right.
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({ width: 320, height: 180 });
  });

  // `%20%20` decodes to two spaces, and a repeated `q` reaches the route as an array instead of a
  // string. `..%2F..%2Fetc` decodes to a path that climbs out of the folder, which must end as a
  // plain 404.
  it.each([
    ['no q', '/api_video_search/', 400],
    ['a blank q', '/api_video_search/?q=%20%20', 400],
    ['q over 300 characters', `/api_video_search/?q=${'a'.repeat(301)}`, 400],
    ['q given twice', '/api_video_search/?q=a&q=b', 400],
    ['a thumbnail id of the wrong form', '/files/video_thumbs/..%2F..%2Fetc.webp', 404],
    ['a thumbnail that is not webp', '/files/video_thumbs/aaaaaaaaa01.png', 404],
  ])('%s is refused', async (_case, path, status) => {
    const answer = await call(svc.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });
});

describe('video search endpoint (failing provider)', () => {
  it('turns a provider failure into a 502 whose error the app shows', async () => {
    const app = Fastify();
    const config = loadConfig({});
    // Registers only the video plugin and hands it a provider that always rejects, so the failure
    // is certain and the shared service stays untouched.
    await app.register(videosPlugin, {
      config,
      site: new Site(config),
      videos: { search: async () => Promise.reject(new Error('sem conexão')) },
    });
    try {
      // Port 0 lets the system choose a free port, so this server cannot collide with the shared
      // one.
      const answer = await call(await app.listen({ host: '127.0.0.1', port: 0 }), '/api_video_search/?q=x');
      expect(answer.status).toBe(502);
      expect(answer.body).toEqual({ success: false, error: 'Falha ao buscar no YouTube: sem conexão', videos: null });
    } finally {
      // Runs even when an expectation throws; otherwise the listening server would stay open after
      // the test.
      await app.close();
    }
  });
});
