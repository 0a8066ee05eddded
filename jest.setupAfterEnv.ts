import { cleanupAsync } from '@testing-library/react-native/pure';

import { installConsoleGuard } from './app/testing/console';

// What a test drew is unmounted as soon as it ends, inside act(). (Testing Library's own
// clean-up first yields to the event loop outside act(), so a timer or an answer due by then
// would update a screen no test looks at any more; its clean-up then finds nothing left.)
afterEach(() => cleanupAsync());

installConsoleGuard();
