// A sign-in ends by returning to the first route, which closes every page above it. A page asked for while the
// sign-in runs (the age-and-gender page, when "Information" is left by its back icon) opens after that return
// instead of flashing up and being closed at once.
let held: (() => void)[] | null = null;

/** Opens at once, or after the running sign-in's return to the first route. */
export function openAfterSignInReturn(open: () => void): void {
  if (held === null) open();
  else held.push(open);
}

/** Runs a sign-in, holding back the pages asked for meanwhile until it has ended, whichever way. */
export async function holdPagesDuringSignIn(run: () => Promise<void>): Promise<void> {
  const outer = held;
  const mine: (() => void)[] = [];
  held = mine;
  try {
    await run();
  } finally {
    held = outer;
    for (const open of mine) openAfterSignInReturn(open);
  }
}
