// Feature modules that take part in the core boot register their hooks here, one line each.
import { todayHooks } from '../views/today';
import { installHooks } from './hooks';
import { settingsHooks } from './settings';
import { weeklyHooks } from '../views/weekly';

installHooks(todayHooks);
installHooks(settingsHooks);
installHooks(weeklyHooks);
