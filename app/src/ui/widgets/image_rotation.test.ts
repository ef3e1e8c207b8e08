import { describe, expect, test, vi } from 'vitest';

import { CropRotation, type RotateAction, type RotatePicture } from './image_rotation';

const given = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/** Turns are recorded; each result is a fresh copy tagged with its quarter turns. */
function recordingRotate(): RotatePicture & { calls: [Uint8Array, number][] } {
  const calls: [Uint8Array, number][] = [];
  const rotate = (bytes: Uint8Array, turns: number) => {
    calls.push([bytes, turns]);
    // A turn of a turned copy would carry two tags, so the expected single tag also proves that
    // turns do not pile up.
    return Promise.resolve(new Uint8Array([...bytes, turns]));
  };
  return Object.assign(rotate, { calls });
}

/**
 * Applies the actions one after another, as each step starts from the one before.
 */
async function run(rotation: CropRotation, actions: RotateAction[]): Promise<Uint8Array> {
  let shown = rotation.bytes;
  for (const action of actions) shown = await rotation.apply(action);
  return shown;
}

describe('crop page rotation', () => {
  test.each<[string, RotateAction[]]>([
    ['four turns right', ['right', 'right', 'right', 'right']],
    ['four turns left', ['left', 'left', 'left', 'left']],
    ['right, then reset', ['right', 'reset']],
  ])('%s give back the given bytes themselves, not a re-encoded copy', async (_name, actions) => {
    const rotation = new CropRotation(given, recordingRotate());
    // `toBe` compares identity: an equal copy would fail.
    expect(await run(rotation, actions)).toBe(given);
    expect(rotation.step).toBe(0);
  });

  // Steps wrap within 0 to 3: three turns left go 0, 3, 2, 1, which is one quarter clockwise.
  test.each<[RotateAction[], number]>([
    [['right'], 1],
    [['left'], 3],
    [['right', 'right'], 2],
    [['left', 'left', 'left'], 1],
    [['right', 'reset', 'right'], 1],
  ])('%j shows the given picture turned %i quarter(s) clockwise, always cut from the given bytes', async (actions, turns) => {
    const rotate = recordingRotate();
    const rotation = new CropRotation(given, rotate);
    const shown = await run(rotation, actions);
    expect(rotation.step).toBe(turns);
    expect(shown).toEqual(new Uint8Array([...given, turns]));
    expect(rotate.calls.every(([bytes]) => bytes === given)).toBe(true);
  });

  test('a picture that cannot be decoded leaves the step and the shown bytes as they were', async () => {
    // The first turn succeeds and every later one fails, so the state to be kept differs from the
    // initial one.
    const rotate = vi.fn<RotatePicture>().mockResolvedValueOnce(new Uint8Array([9])).mockRejectedValue(new Error('not a picture'));
    const rotation = new CropRotation(given, rotate);
    const turned = await rotation.apply('right');
    await expect(rotation.apply('right')).rejects.toThrow('not a picture');
    expect(rotation.step).toBe(1);
    expect(rotation.bytes).toBe(turned);
  });
});
