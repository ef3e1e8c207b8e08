import { useSyncExternalStore } from 'react';

import type { User } from '../../../api/schema/user';
import { userPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';

/** The signed-in user; the calling view rebuilds on every change of the auth controller. */
export function useCurrentUser(): User | null {
  const users = read(userPod);
  return useSyncExternalStore(
    (listener) => users.subscribe(listener),
    () => users.value,
  );
}
