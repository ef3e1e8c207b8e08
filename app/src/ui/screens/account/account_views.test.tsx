/*
 * Drives the profile page, the age-and-gender page and the account tab through clicks, keys and
 * pointer events, and checks what is shown, stored and sent. Each test begins with `open`, which
 * starts the stores signed in or out, renders the page beside a NavigatorHost for dialogs and
 * pushed pages, and returns the script used to set server answers and look up sent requests. The
 * server is shared by the whole module, while the back button is replaced on each `open`. Answers
 * must be set before the step that requests them.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';

import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { AuthToken } from '../../../api/support/auth_token';
import { MemoryBackButton } from '../../../platform/back_button';
import { authPod } from '../../../providers/auth';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { agePod } from '../../../providers/nsfw';
import { ok, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../routing/navigator';
import { Toast } from '../../widgets/toast';
import { CrossOriginScript } from '../chat/sheet_test_support';
import { AccountPage } from './account_page';
import { showSelectAgeGenderPage } from './fill_profile_pages';
import { ProfilePage } from './profile_page';

// Ionic otherwise picks its mode from the platform; fixing it keeps the rendered markup the same
// wherever the tests run.
setupIonicReact({ mode: 'md' });
const server = withLoopbackServer();
let back: MemoryBackButton;

// The navigator and the toast are module-level objects that outlive the rendered tree, so a dialog
// or message left by one test would otherwise turn up in the next.
afterEach(() => {
  cleanup();
  navigatorkey.current.popUntilFirst();
  Toast.instance.dismiss();
});

/**
 * Overrides for the signed-in user; a field left out takes the default given in `open`.
 */
interface UserFields {
  nickname?: string;
  email?: string | null;
  ageRange?: string | null;
  sex?: string | null;
}

/**
 * Null means signed out, while an empty object means signed in as the default user. Overrides are
 * spread last and win: `{ sex: '2' }` gives Neo with id u7, that sex, and null for the age range
 * and e-mail.
 */
async function open(page: ReactNode, user: UserFields | null) {
  const preferences: Record<string, string> =
    user === null ? {} : { 'mirevo.userInfo': JSON.stringify({ id: 'u7', nickname: 'Neo', avatar: null, email: null, ageRange: null, sex: null, ...user }) };
  await startStores(server, preferences);
  const script = new CrossOriginScript(server);
  if (user !== null) AuthToken.token = 'tok';
  back = new MemoryBackButton();
  render(
    <IonApp>
      {page}
      <NavigatorHost backButton={back} />
    </IonApp>,
  );
  return script;
}

const cell = (label: string) => document.querySelector(`.profile-cell[data-label="${label}"]`) as HTMLElement;
/**
 * Searches the whole document, so the result describes whichever dialog is open; an empty array
 * means nothing is selected.
 */
const pressed = () => Array.from(document.querySelectorAll('[aria-pressed="true"]'), (el) => el.textContent);
const toastText = () => Toast.instance.state.current?.text;

describe('profile page', () => {
  test('a user without gender and age sees both hints in the hint colour', async () => {
    await open(<ProfilePage />, {});
    // The user has null for all three fields, so the e-mail hint is checked along with the two for
    // gender and age.
    for (const [label, hint] of [
      ['Gender', 'Male/Female/Secrecy'],
      ['Age', '14-17/18-20/23-23/24-26/Above26'],
      ['Email', 'Go to binding'],
    ] as const) {
      const value = cell(label).querySelector('.profile-cell-value') as HTMLElement;
      expect(value.textContent).toBe(hint);
      expect(value.classList.contains('profile-hint')).toBe(true);
    }
    expect(cell('User ID').textContent).toContain('u7');
  });

  test('the dialogs open with the current value selected; Confirm without an age asks for one', async () => {
    await open(<ProfilePage />, { sex: '2' });
    fireEvent.click(cell('Gender'));
    await screen.findByText('Confirm');
    expect(pressed()).toEqual(['Female']);
    fireEvent.click(screen.getByText('Cancel'));
    // Both dialogs have a Confirm button, so the first must be gone before the second opens, or
    // the next lookup could match the wrong one.
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
    fireEvent.click(cell('Age'));
    await screen.findByText('Confirm');
    expect(pressed()).toEqual([]);
    fireEvent.click(screen.getByText('Confirm'));
    expect(toastText()).toBe('Please select age');
  });

  test('moving from 14-17 to an adult range warns first; Cancel keeps the dialog and sends nothing', async () => {
    const script = await open(<ProfilePage />, { ageRange: '1', sex: '1' });
    fireEvent.click(cell('Age'));
    fireEvent.click(await screen.findByText('18-20'));
    fireEvent.click(screen.getByText('Confirm'));
    expect(await screen.findByText('Warnings')).toBeTruthy();
    // The age dialog is still open beneath the warning and has its own Cancel; the last one in the
    // document belongs to the warning.
    fireEvent.click(screen.getAllByText('Cancel').at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText('Warnings')).toBeNull());
    // The new choice survives in the open dialog although nothing was saved.
    expect(pressed()).toEqual(['18-20']);
    expect(script.sent('/app/user/updateMy')).toHaveLength(0);
  });

  test('an adult range to another updates at once, stores the device age and closes the dialog', async () => {
    const script = await open(<ProfilePage />, { ageRange: '2', sex: '1' });
    // This answer already carries '4', the value for 24-26, so a reload of the user agrees with
    // the choice made below.
    script.on('/app/user/getCurrentInfo', ok({ id: 'u7', nickname: 'Neo', ageRange: '4', sex: '1' }));
    fireEvent.click(cell('Age'));
    fireEvent.click(await screen.findByText('24-26'));
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(read(agePod).get()).toBe('4'));
    // Checked only after the age has been stored, when a warning would already have held the
    // update back.
    expect(screen.queryByText('Warnings')).toBeNull();
    await waitFor(() => expect(cell('Age').textContent).toContain('24-26'));
  });

  test('an empty bound e-mail shows the binding hint, yet the tap asks about the bound e-mail', async () => {
    await open(<ProfilePage />, { email: '' });
    expect(cell('Email').textContent).toContain('Go to binding');
    fireEvent.click(cell('Email'));
    expect(await screen.findByText('You have bound the email')).toBeTruthy();
    expect(screen.getByText('Change email')).toBeTruthy();
  });

  test('the nickname sheet takes at most 25 characters and ignores OK on an empty field', async () => {
    const script = await open(<ProfilePage />, {});
    fireEvent.click(cell('Username'));
    const field = await screen.findByPlaceholderText<HTMLInputElement>('Please enter a nickname');
    expect(field.value).toBe('Neo');
    // The limit counts visible characters, not string length. Fourteen emoji have a length of 28
    // yet count as 14 and are kept whole; a flag is two code points with a length of 4 but counts
    // as one, so 26 flags are cut to 25 without splitting one.
    for (const [typed, kept, counter] of [
      ['x'.repeat(26), 'x'.repeat(25), '25/25'],
      ['😀'.repeat(14), '😀'.repeat(14), '14/25'],
      ['🇯🇵'.repeat(26), '🇯🇵'.repeat(25), '25/25'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(kept);
      expect(screen.getByText(counter)).toBeTruthy();
    }
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByText('0/25')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(script.sent('/app/user/updateMy')).toHaveLength(0);
    expect(toastText()).toBeUndefined();
  });
});

describe('age-and-gender page', () => {
  test('back does not close it; Enter stays dim until both are chosen, then keeps the choice on the device', async () => {
    await open(null, null);
    let closed = false;
    // The promise settles only when the page closes, so it is not awaited here; the flag records
    // the closing for the check at the end.
    act(() => {
      void showSelectAgeGenderPage().then(() => (closed = true));
    });
    await screen.findByText('Welcome👋');
    act(() => void back.back());
    expect(screen.getByText('Welcome👋')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'He/Him' }));
    // Only the gender is chosen so far, so the placeholder stays. Enter can still be clicked, but
    // answers with a request for the missing age.
    expect(screen.getByText('No Content Available')).toBeTruthy();
    fireEvent.click(screen.getByText('Enter'));
    expect(toastText()).toBe('Please select age');
    fireEvent.click(screen.getByText('18-20'));
    expect(screen.queryByText('No Content Available')).toBeNull();
    fireEvent.click(screen.getByText('Enter'));
    await waitFor(() => expect(closed).toBe(true));
    expect(read(agePod).get()).toBe('2');
    // With nobody signed in, the choice goes to the device alone and no user request is sent.
    expect(server.requests.filter((r) => r.path.startsWith('/app/user'))).toHaveLength(0);
  });
});

describe('account tab', () => {
  const props = { openDiscoverPage: () => undefined, openLikedPage: () => undefined };

  test('signed out it offers sign-in and the create prompt', async () => {
    await open(<AccountPage {...props} />, null);
    expect(screen.getByText('Log in/Sign up')).toBeTruthy();
    expect(screen.getByText('You don’t have your own AI yet, come and create one!')).toBeTruthy();
  });

  test('signed in it shows the nickname, follows the liked count, and signing out elsewhere changes the card at once', async () => {
    await open(<AccountPage {...props} />, {});
    expect(screen.getByText('Neo')).toBeTruthy();
    expect(screen.getByText('Follow 0')).toBeTruthy();
    // The like is deliberately not awaited: the next check expects the new count as soon as act
    // has flushed the render.
    act(() => void read(botsProvider).like(new ChatBotModel('9', 'Ada', null)));
    expect(screen.getByText('Follow 1')).toBeTruthy();
    await act(() => read(authPod).logout());
    expect(screen.getByText('Log in/Sign up')).toBeTruthy();
  });

  // Renders the tab signed in with one own character and returns the parts the gesture tests need.
  // The wrapper's direction is inherited by the row, which reads it from its computed style.
  async function withOwnCharacter(direction: 'ltr' | 'rtl') {
    const script = await open(
      <div style={{ direction }}>
        <AccountPage {...props} />
      </div>,
      {},
    );
    // The answer has to be in place before loadDiyBots asks for the list.
    script.on('/qor/bot/user/myBotList', ok([{ id: '31', botName: 'Mine', botDesc: 'own one', opTime: '2026-01-01' }]));
    await act(() => read(botsProvider).loadDiyBots());
    const row = await screen.findByRole('button', { name: 'Mine' });
    // The pointer handlers and the transform are on the row's parent, whereas the key handler and
    // aria-expanded are on the row itself.
    const slide = row.parentElement as HTMLElement;
    const edit = screen.getByText('Edit').closest('button') as HTMLButtonElement;
    return { row, slide, edit };
  }

  test.each([
    ['left to right', 'ltr', -120, true, 'translateX(-50%)'],
    ['left to right', 'ltr', 120, false, 'translateX(0px)'],
    ['right to left', 'rtl', 120, true, 'translateX(50%)'],
    ['right to left', 'rtl', -120, false, 'translateX(0px)'],
  ] as const)('in %s text a swipe of %i px opens the row: %s', async (_name, direction, dx, opens, transform) => {
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    // Without real layout offsetWidth is 0, which would limit every pull to 0 and keep all rows
    // closed. At 360 the limit is 180 and the threshold 72, so a 120 px swipe towards the start
    // edge opens the row and one the other way is clamped to 0.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 360 });
    try {
      const { row, slide, edit } = await withOwnCharacter(direction);
      fireEvent.pointerDown(slide, { pointerId: 1, clientX: 180 });
      fireEvent.pointerMove(slide, { pointerId: 1, clientX: 180 + dx });
      fireEvent.pointerUp(slide, { pointerId: 1, clientX: 180 + dx });
      expect(row.getAttribute('aria-expanded')).toBe(String(opens));
      // The release has ended the drag, so the offset is the resting one: half the width as a
      // percentage, or 0px.
      expect(slide.style.transform).toBe(transform);
      expect(edit.tabIndex).toBe(opens ? 0 : -1);
    } finally {
      // The override sits on the shared prototype and would leak into later tests if it were not
      // put back, even after a failed check.
      if (width !== undefined) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    }
  });

  test.each([
    ['left to right', 'ltr', 'ArrowLeft', 'ArrowRight'],
    ['right to left', 'rtl', 'ArrowRight', 'ArrowLeft'],
  ] as const)('in %s text a row is reached by keyboard and its actions opened with the arrow towards the start', async (_name, direction, opening, closing) => {
    const { row, edit } = await withOwnCharacter(direction);
    expect(row.tabIndex).toBe(0);
    row.focus();
    // On a closed row the arrow towards the end edge has nothing to close and must not open it.
    fireEvent.keyDown(row, { key: closing });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    fireEvent.keyDown(row, { key: opening });
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(edit.tabIndex).toBe(0);
    fireEvent.keyDown(row, { key: 'Escape' });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    // Opened again because Escape has just closed it; this time the opposite arrow has to do the
    // closing.
    fireEvent.keyDown(row, { key: opening });
    fireEvent.keyDown(row, { key: closing });
    expect(row.getAttribute('aria-expanded')).toBe('false');
  });

  test('cancelling the delete question keeps the character; OK deletes it', async () => {
    const script = await open(<AccountPage {...props} />, {});
    script.on('/qor/bot/user/myBotList', ok([{ id: '31', botName: 'Mine', botDesc: 'own one', opTime: '2026-01-01' }]));
    await act(() => read(botsProvider).loadDiyBots());
    await screen.findByText('Mine');
    // The row has not been swiped open, but text queries ignore aria-hidden, so its button is
    // found and clicked directly.
    fireEvent.click(screen.getByText('Delete'));
    fireEvent.click(await screen.findByText('Cancel'));
    // Waiting for the question to go leaves a single Delete on the page, which the next click
    // relies on.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to delete this bot?')).toBeNull());
    expect(screen.getByText('Mine')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    await screen.findByText('Are you sure you want to delete this bot?');
    // The row's button and the dialog's confirm button share this label; the last in the document
    // is the dialog's.
    fireEvent.click(screen.getAllByText('Delete').at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText('Mine')).toBeNull());
  });
});
