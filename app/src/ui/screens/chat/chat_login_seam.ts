import { logInfo } from '../../../framework/logging';

/**
 * The sign-in page belongs to the accounts feature, which fills this in at start-up. It lives apart
 * from the chat page so that registering it does not load the chat page.
 */
export const chatLoginSeam: { showLoginPage: () => Promise<unknown> } = {
  showLoginPage: () => {
    logInfo('login page: not registered yet');
    return Promise.resolve(undefined);
  },
};
