// A view test waits for what it expects for as long as the test itself may run: on a busy machine the
// library's one-second default gives up on a view that is merely slow.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 20_000 });
