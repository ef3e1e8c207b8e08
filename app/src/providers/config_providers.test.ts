/*
 * Checks how a remote reply becomes an ordered list of style groups, using a loopback server
 * instead of the real one. A test starts the stores, scripts the replies for one path and then
 * reads the provider, which sends the request through Api. Well-formed payloads must keep their
 * order, and refusals or malformed payloads must come out as an empty list. The last test covers
 * the caching that the provider container adds.
 */
import { describe, expect, test } from 'vitest';

import type { ScriptedReply } from '../../test/support/test_server';
import { read } from './foundation';
import { BOT_ICON_STYLE_CONFIG_KEY, generateBotStyleConfigProvider } from './config_providers';
import { ok, refused, startStores, withLoopbackServer } from './store_test_support';

const PATH = '/appOther/platform/getConfigByKey';
const server = withLoopbackServer();

const style = (id: number, name: string) => ({ style_id: id, sytyle_name: name, model_name: 'm', style_icon: `https://img.test/${String(id)}.png` });
/**
 * Flattens the style objects to plain arrays, so one toEqual covers group order, style order and
 * field mapping together.
 */
const summary = (config: Awaited<ReturnType<typeof generateBotStyleConfig>>) =>
  config.map(([group, styles]) => [group, styles.map((s) => [s.styleId, s.styleName, s.styleIcon])]);
/**
 * Reads through the provider, not the loader function of the same name, so the result is cached in
 * the root container.
 */
const generateBotStyleConfig = () => read(generateBotStyleConfigProvider);

describe('the avatar style configuration', () => {
  test('an object payload gives its groups in key order with their styles in list order', async () => {
    await startStores(server);
    // Neither the groups nor the ids are in sorted order, so sorting anywhere on the way would
    // fail the test.
    server.on(PATH, ok({ Zeta: [style(2, 'B'), style(1, 'A')], Alpha: [style(3, 'C')] }));
    const config = await generateBotStyleConfig();
    expect(summary(config)).toEqual([
      ['Zeta', [[2, 'B', 'https://img.test/2.png'], [1, 'A', 'https://img.test/1.png']]],
      ['Alpha', [[3, 'C', 'https://img.test/3.png']]],
    ]);
    expect(server.last(PATH).query.get('key')).toBe(BOT_ICON_STYLE_CONFIG_KEY);
  });

  test('a text payload is decoded as JSON', async () => {
    await startStores(server);
    server.on(PATH, ok(JSON.stringify({ Anime: [style(7, 'Ink')] })));
    expect(summary(await generateBotStyleConfig())).toEqual([['Anime', [[7, 'Ink', 'https://img.test/7.png']]]]);
  });

  // The flag says whether an error is logged. A code other than 200 or a value that is not an
  // object returns early without a log: '[1, 2]' parses to an array and stops there. Text that
  // cannot be parsed, a bad group or a bad style throws and is logged in the catch.
  test.each<[string, ScriptedReply, boolean]>([
    ['a refusal', refused(404, 'no such key'), false],
    ['a list payload', ok([style(1, 'A')]), false],
    ['a text that is not a JSON object', ok('[1, 2]'), false],
    ['a text that is not JSON', ok('{oops'), true],
    ['a group that is not a list', ok({ Anime: style(1, 'A') }), true],
    ['a style that is not an object', ok({ Anime: [5] }), true],
    ['a style of the wrong shape', ok({ Anime: [{ style_id: 'x' }] }), true],
    ['a dropped connection (answered as code -1)', { drop: true }, false],
  ])('%s gives the empty configuration', async (_name, reply, logged) => {
    const harness = await startStores(server);
    server.on(PATH, reply, reply, reply, reply);
    expect(await generateBotStyleConfig()).toEqual([]);
    expect(harness.lines.some((line) => line.includes('load generate bot style config error'))).toBe(logged);
  });

  test('is fetched once per run, and a failed load stays empty for the rest of it', async () => {
    await startStores(server);
    // A second request would receive the good answer, so an empty result later shows that the
    // failed load was not repeated.
    server.on(PATH, refused(500), ok({ Anime: [style(1, 'A')] }));
    // Both reads happen before the reply arrives and share the one promise stored by the first.
    const [first, second] = await Promise.all([generateBotStyleConfig(), generateBotStyleConfig()]);
    expect(await generateBotStyleConfig()).toEqual([]);
    expect([first, second]).toEqual([[], []]);
    expect(server.requests.filter((r) => r.path === PATH)).toHaveLength(1);
  });
});
