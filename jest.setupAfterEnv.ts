import { installConsoleGuard } from './app/testing/console';

installConsoleGuard();
