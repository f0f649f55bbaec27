// Feature modules that take part in the core boot register their hooks here, one line each.
// import { todayHooks } from '../views/today';
// installHooks(todayHooks);
export {};
