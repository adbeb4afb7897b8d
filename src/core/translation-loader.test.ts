/*
 * Checks the loader's requests and failures with the global `fetch` replaced, so no table file is
 * needed.
 */
import { firstValueFrom } from 'rxjs';
import { AssetTranslationLoader } from './translation-loader';

describe('AssetTranslationLoader', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Returns the list of requested addresses, which keeps filling as fetches happen. `reply` runs
  // per fetch because a response body can be read only once.
  function answering(reply: () => Response | Promise<Response>) {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL) => (fetched.push(String(input)), reply())));
    return fetched;
  }

  it("reads the language's table from the app's assets", async () => {
    const fetched = answering(() => new Response(JSON.stringify({ OK: 'Valider', NESTED: { A: 'b' } })));
    expect(await firstValueFrom(new AssetTranslationLoader().getTranslation('fr'))).toEqual({ OK: 'Valider', NESTED: { A: 'b' } });
    expect(fetched).toEqual(['./assets/i18n/fr.json']);
  });

  // The rows fail at successive points: the status check, JSON parsing, the object check for `[]`
  // and `null`, and lastly `fetch` itself.
  it.each([
    ['a missing table', () => new Response('not found', { status: 404 }), /HTTP 404/],
    ['a page that is not JSON', () => new Response('<html></html>'), /JSON|Unexpected/],
    ['a list', () => new Response('[]'), /not an object/],
    ['null', () => new Response('null'), /not an object/],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails the load on %s, so the table in use stays', async (_case, reply, error) => {
    answering(reply);
    await expect(firstValueFrom(new AssetTranslationLoader().getTranslation('en'))).rejects.toThrow(error);
  });

  // `encodeURIComponent` keeps the dots but turns the slash into `%2F`, so the name stays one path
  // segment.
  it('keeps a strange language name inside the tables folder', async () => {
    const fetched = answering(() => new Response('{}'));
    await firstValueFrom(new AssetTranslationLoader().getTranslation('../secret'));
    expect(fetched).toEqual(['./assets/i18n/..%2Fsecret.json']);
  });
});
