// Avatar styles and generation, picture creation, uploads and the chat-model catalogue, against the real backend.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { Api } from '../../src/api/api';
import { ApiException } from '../../src/api/errors';
import { Request } from '../../src/api/request';
import { GenerateBotStyle } from '../../src/api/schema/chat_bot_model';
import { signInByEmail, TINY_PNG, useBackend } from './support';

/**
 * These tests run the app's own API client against a live backend and check both what the client
 * answers and what the backend really stored. Most picture tests follow one path: ask for an
 * address, fetch it with the app's downloader into the test platform's folder, then compare the
 * bytes on disk. The catalogue test instead compares the client's models with rows read straight
 * from the database. `backend` and `app` are getters that throw until the hooks have run, so they
 * may be called only inside a test. The backend and its data are shared by the tests of the file,
 * while the app side is new for each one.
 */
const { backend, app } = useBackend();

/**
 * Every PNG begins with these eight bytes, the second to fourth being the letters PNG, so
 * comparing them tells a real picture from an error page saved under a .png name.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Fetches an address with the app's own downloader and answers the bytes. */
async function downloaded(address: string, name: string): Promise<Uint8Array> {
  const path = join(app().platform.rootDir, name);
  await Request.instance().download(address, path);
  // `readFileSync` answers a Buffer; copying it gives a plain Uint8Array, the same type as the
  // `TINY_PNG` it is compared with.
  return new Uint8Array(readFileSync(path));
}

/**
 * Flattens the groups of the configuration into one list: groups of two and three styles give five
 * entries, in the order of the groups.
 */
async function styles(): Promise<GenerateBotStyle[]> {
  const answer = await Api.getConfig('bot_icon_generate_style_model_config');
  expect(answer.code).toBe(200);
  // A missing map becomes an empty list, so the length check in the first test reports it.
  const groups = answer.mapData ?? {};
  return Object.values(groups).flatMap((list) => (list as unknown[]).map((s) => GenerateBotStyle.fromJson(s)));
}

describe('avatar generator', () => {
  test('the style configuration reads as styles whose pictures download', async () => {
    const list = await styles();
    expect(list.length).toBeGreaterThan(0);
    // Ids must be unique across all groups, not just within one: ids 1, 2, 2 would give a set of 2
    // against a list of 3.
    expect(new Set(list.map((s) => s.styleId)).size).toBe(list.length);
    const bytes = await downloaded(list[0].styleIcon, 'style.png');
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  // `getConfig` resolves with the refusal in `code`, unlike the generation, creation and upload
  // calls, which reject with an `ApiException`.
  test('an unknown configuration key answers a refusal code', async () => {
    const answer = await Api.getConfig('no_such_key');
    expect(answer.code).not.toBe(200);
  });

  test('generation answers three downloadable pictures, the same for the same request', async () => {
    const [style] = await styles();
    const urls = await Api.generateBotIcon('a fox in a cloak', null, style.styleId);
    expect(urls).toHaveLength(3);
    // A set drops duplicates, so a size of 3 proves that no picture was handed out twice.
    expect(new Set(urls).size).toBe(3);
    expect(await Api.generateBotIcon('a fox in a cloak', null, style.styleId)).toEqual(urls);
    expect([...(await downloaded(urls[0], 'generated.png')).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  test('generation from an uploaded starting picture is accepted', async () => {
    const [style] = await styles();
    // The upload's address goes in as the second argument, which is null where generation starts
    // from the words alone.
    const start = await Api.uploadImage([TINY_PNG]);
    expect(await Api.generateBotIcon('the same, but smiling', start, style.styleId)).toHaveLength(3);
  });

  test('an unknown style is refused', async () => {
    // The id must be one that no configured style carries. Without the `await`, the test could end
    // before the rejection was checked.
    await expect(Api.generateBotIcon('a fox', null, 987654)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('picture creation', () => {
  test('answers the address of a picture that downloads', async () => {
    const url = await Request.createImage(null, 'v4', 'a lighthouse at night');
    // The port is left open because the backend is started on port 0 and gets whichever one is
    // free.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    expect([...(await downloaded(url, 'created.png')).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  test('counts for the signed-in user', async () => {
    await signInByEmail(backend(), app(), 'painter@example.com');
    await Request.createImage(null, 'v4', 'a red kite over the hills');
    // The count is exactly 1 although the test before also created a picture: that one was made
    // with no user signed in. The e-mail must stay unused by other tests that create pictures.
    expect((await Api.getCurrentInfo()).imgNum).toBe(1);
  });

  test('an empty prompt is refused', async () => {
    await expect(Request.createImage(null, 'v4', '')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('image upload', () => {
  test('a real PNG is stored and comes back byte for byte', async () => {
    const url = await Api.uploadImage([TINY_PNG]);
    // The stored name is 32 lower-case hex digits plus the extension, not a name given by the
    // client.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await downloaded(url, 'uploaded.png')).toEqual(TINY_PNG);
  });

  test('bytes that are no picture are refused', async () => {
    await expect(Api.uploadImage([new TextEncoder().encode('just some text')])).rejects.toBeInstanceOf(ApiException);
  });
});

describe('chat models', () => {
  test('the catalogue lists the stored models with their capabilities and localised names', async () => {
    // Sorted by position because the comparison below goes index by index.
    const stored = backend().rows('SELECT id, ai_version, names, capacities FROM models ORDER BY position');
    for (const language of ['en', 'es']) {
      const models = await Api.getChatModels(language);
      // Comparing whole lists also proves that the lengths match, so `stored[i]` exists for each
      // model in the loop below.
      expect(models.map((m) => [m.id, m.aiVersion])).toEqual(stored.map((r) => [r.id, r.ai_version]));
      models.forEach((model, i) => {
        const names = JSON.parse(String(stored[i].names)) as Record<string, string>;
        // A model without a name in the asked language must show its English one: with only an
        // `en` entry, the `es` round expects that same name.
        expect(model.modeName).toBe(names[language] ?? names.en);
        expect(model.extendCapability).toEqual(JSON.parse(String(stored[i].capacities)));
      });
    }
  });
});
