// The menu's three backup actions, bound to the shared backup module with what this page does its own way:
// one picker of its own in the user card, reused for every import, a second right check once a file is
// chosen, and its own words for the reminder toast.
import { canImport, chooseBackupCycle, exportBackup, importBackupFile } from '../lib/backup.ts';
import { kit } from './kit.ts';

const backupKit = () => ({ H: kit.H, A: kit.A, F: kit.F, err: kit.err });

export function backupExport(): void {
  void exportBackup(backupKit());
}

export function backupImport(picker: HTMLInputElement | null): void {
  if (!canImport(kit.H) || !picker) return;
  picker.click();
}

/** The picker's change: the right may have been taken away since the menu was drawn. */
export async function backupPicked(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  try {
    if (!canImport(kit.H)) return;
    await importBackupFile(backupKit(), file);
  } finally {
    // Cleared after every outcome, so that the same file can be chosen again at once.
    picker.value = '';
  }
}

export function backupCycle(): void {
  chooseBackupCycle(kit.H, (label) => kit.H.toast(`备份提醒已设为「${label}」`, 'ok'));
}
