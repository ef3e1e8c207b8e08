// Personas through the app's client, against the real backend.
import { beforeEach, describe, expect, test } from 'vitest';
import { Api } from '../../src/api/api';
import { ChatNewMemoryUserModel } from '../../src/ui/screens/chat/model/chat_new_memory_user_model';
import { signInByEmail, useBackend } from './support';

/**
 * Adds, changes, chooses and removes personas, then reads the list back to see the effect. Each
 * test starts with a fresh account, so the list begins with a single default persona. The list is
 * fetched for a given character because the isUsed mark depends on the character. The persona
 * calls report a refusal as a code in their answer instead of throwing, so the tests compare
 * codes.
 */
const { backend, app } = useBackend();
// Called through an alias: the hook lint rule reads any `use…` call as a React hook.
const choosePersona = Api.useMemoryUser.bind(Api);

/**
 * The offset can be 0 or 1, as the query fetches two rows; a larger one would find no row and
 * throw.
 */
function botId(offset = 0): string {
  const rows = backend().rows("SELECT id FROM characters WHERE owner_id IS NULL ORDER BY id LIMIT 2");
  return String(rows[offset].id);
}

async function personas(bot: string): Promise<ChatNewMemoryUserModel[]> {
  const answer = await Api.getMomoryUserList(bot);
  expect(answer.code).toBe(200);
  const rows = answer.mapData?.rows;
  // Without this check an answer of another shape would fail in map with a less telling message.
  if (!Array.isArray(rows)) throw new Error('the persona list has no rows');
  return rows.map((r) => ChatNewMemoryUserModel.fromJson(r));
}

describe('personas', () => {
  beforeEach(async () => {
    // The random part gives each test an account of its own, so personas added by one test do not
    // show up in another. slice(2) cuts off the leading '0.' of the number's text.
    await signInByEmail(backend(), app(), `persona-${Math.random().toString(36).slice(2)}@example.com`);
    // The nickname is set so that the name of the default persona is known in advance.
    await Api.updateUserInfo({ nickname: 'Wren' });
  });

  test('a new account has one default persona, in use, named after the profile', async () => {
    const [only, ...rest] = await personas(botId());
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ name: 'Wren', defaultFlag: 1, isUsed: 1 });
  });

  test('are added, updated, chosen per character and removed', async () => {
    // The arguments are the description, the gender and then the name.
    const added = await Api.addMemoryUser('A travelling botanist.', '2', 'Ivy');
    expect(added.code).toBe(200);
    // The new persona's id is taken from the list, where it is found by name.
    const ivy = (await personas(botId())).find((p) => p.name === 'Ivy');
    if (ivy === undefined) throw new Error('the added persona is not listed');
    expect(ivy).toMatchObject({ gender: '2', description: 'A travelling botanist.', defaultFlag: 0, isUsed: 0 });

    expect((await Api.updateMemoryUserInfo(ivy.idText, 'A retired botanist.', '3', 'Ivy Mae')).code).toBe(200);
    expect((await choosePersona(botId(), ivy.idText)).code).toBe(200);
    const forFirst = await personas(botId());
    expect(forFirst.find((p) => p.id === ivy.id)).toMatchObject({ name: 'Ivy Mae', gender: '3', description: 'A retired botanist.', isUsed: 1 });
    // Exactly one persona may be in use, so choosing Ivy must also have taken the mark off the
    // default one.
    expect(forFirst.filter((p) => p.isUsed === 1)).toHaveLength(1);
    // The choice is per character: another one still uses the default.
    expect((await personas(botId(1))).find((p) => p.isUsed === 1)?.defaultFlag).toBe(1);

    // The persona removed here is the one in use for the first character, so the checks below show
    // that this character goes back to the default.
    expect((await Api.deleteMemoryUser(ivy.idText)).code).toBe(200);
    const after = await personas(botId());
    expect(after.map((p) => p.id)).not.toContain(ivy.id);
    expect(after.find((p) => p.isUsed === 1)?.defaultFlag).toBe(1);
  });

  test('the default persona cannot be removed', async () => {
    const [fallback] = await personas(botId());
    expect((await Api.deleteMemoryUser(fallback.idText)).code).not.toBe(200);
    // The code shows the refusal; the list shows that the persona is still there.
    expect(await personas(botId())).toHaveLength(1);
  });

  test.each([
    ['an empty name', '', '1'],
    ['an unknown gender', 'Kit', '7'],
  ])('adding one with %s is refused', async (_case, name, gender) => {
    expect((await Api.addMemoryUser('x', gender, name)).code).toBe(400);
  });

  test("another account's persona cannot be chosen, changed or removed", async () => {
    await Api.addMemoryUser('Mine.', '1', 'Mine');
    const mine = (await personas(botId())).find((p) => p.name === 'Mine');
    if (mine === undefined) throw new Error('the added persona is not listed');
    await Api.logout();
    await signInByEmail(backend(), app(), 'intruder@example.com');
    // The three calls run one after another while the array is built, before any code is checked.
    // Each must answer 404, as though the persona did not exist.
    for (const answer of [
      await choosePersona(botId(), mine.idText),
      await Api.updateMemoryUserInfo(mine.idText, 'Taken.', '1', 'Taken'),
      await Api.deleteMemoryUser(mine.idText),
    ]) {
      expect(answer.code).toBe(404);
    }
  });
});
