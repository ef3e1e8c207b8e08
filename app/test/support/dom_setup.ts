// View tests wait for what they expect for as long as the test itself may run: on a busy machine the
// library's one-second default gives up on a view that is merely slow.
import { configure } from '@testing-library/react';

import { WAIT_LIMIT_MS } from './eventually';

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
