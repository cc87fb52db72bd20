// Work done once when the server starts, after the migrations (the demo shop with --demo, for one).
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';

type Task = (db: Db, settings: Settings) => void | Promise<void>;
const tasks: Task[] = [];

export function onStartup(task: Task): void {
  tasks.push(task);
}

export async function runStartupTasks(db: Db, settings: Settings): Promise<void> {
  for (const t of tasks) await t(db, settings);
}
