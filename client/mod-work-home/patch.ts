// What the workbench file installs into the work-area kit as it loads: the files loaded after it (the account
// page, the message centre) take these from the kit, so every one of them uses the workbench's own.
import { canDo, heroName, woLine } from './perms.ts';
import { todoSummary } from './todo.ts';

export const workbenchPatch = { canDo, heroName, todoSummary, woLine };
