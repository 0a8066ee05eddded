import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { installConsoleGuard } from './app/testing/console';

// What a test drew is unmounted as soon as it ends, inside act(). (Testing Library's own
// clean-up first yields to the event loop outside act(), so a timer or an answer due by then
// would update a screen no test looks at any more; its clean-up then finds nothing left.)
afterEach(() => cleanupAsync());

// A wait for what a screen shows gives up after 3 s rather than Testing Library's 1 s: the answers
// the tests delay on purpose (150 ms and more) then still arrive in time on a machine at full load.
configure({ asyncUtilTimeout: 3000 });

installConsoleGuard();
