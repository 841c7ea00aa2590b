/*
 * Backs up, exports and restores the ledger's records for the view that uses the hook, and reports
 * outcomes in a message or failure bar. All three actions run inside `oneAtATime`, which holds the
 * busy flag and the `work` state, while callbacks made by `progress` fill in the counts. Backup
 * and export read the store and hand text parts to the platform's file export. Restore goes the
 * other way: it checks the file, asks in a dialog, backs up a ledger that holds records, and only
 * then writes.
 */
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/platform';
import { useGoHome } from '../../shared_views/go_home';
import { showDialog, useNavigator } from '../../toolkit/navigator_view';
import { backupFileName, csvFileName } from '../../utils/backup/backup_format';
import { checkBackupFile } from '../../utils/backup/check_file';
import { backupFile, ledgerSize, LedgerChangedError, readBackup, restoreBackup, type BackupFile } from '../../utils/backup/ledger_backup';
import { csvParts } from '../../utils/backup/ledger_csv';
import { Slices } from '../../utils/backup/slices';
import { Constant } from '../../utils/constant';
import { showFailureBar } from '../../utils/failure_bar';
import type { LedgerFileWork } from './ledger_file_progress';
import { RestoreDialog } from './restore_dialog';

// A line about a refused file can be long: it stays until read.
const PROBLEM_BAR_MS = 10_000;

const count = (n: number) => n.toLocaleString('en-US');
/**
 * For example, 1 gives "1 record", 0 gives "0 records" and 4310 gives "4,310 records". The fixed
 * locale keeps the commas the same in every browser.
 */
const records = (n: number) => `${count(n)} ${n === 1 ? 'record' : 'records'}`;

/** "4,310 conversions and 12,002 transactions" */
export const holdings = (conversions: number, transactions: number) =>
  `${count(conversions)} ${conversions === 1 ? 'conversion' : 'conversions'} and ${count(transactions)} ${transactions === 1 ? 'transaction' : 'transactions'}`;

/**
 * Without a mounted scaffold the text is dropped silently.
 */
const showBar = (text: string) => Constant.scaffoldKey.currentState?.showMessageBar({ text });

/** Joins a file's parts, giving the page a turn between two when they take long. */
async function collect(parts: Iterable<string>): Promise<string[]> {
  const out: string[] = [];
  const slices = new Slices();
  for (const part of parts) {
    out.push(part);
    if (slices.due(0, 1)) await slices.pause();
  }
  return out;
}

/**
 * Backing up, exporting and restoring the records, one at a time; a restore ends on a fresh home screen.
 * `work` is what is under way (for the progress bar), or null.
 */
export function useLedgerFiles() {
  const { store, clock, fileExport } = usePlatform();
  const navigator = useNavigator();
  const goHome = useGoHome();
  const [work, setWork] = useState<LedgerFileWork | null>(null);
  // A ref, not state: a second tap must see the flag at once, before React has rendered again.
  const busy = useRef(false);
  // The tasks can outlast the view that started them, so this gates `setWork` and `goHome` after
  // an unmount.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just initially, because React's strict mode runs the cleanup and then
    // the effect once more on mount.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const progress = (label: string) => (done: number, total: number) => {
    if (alive.current) setWork({ label, done, total });
  };

  async function oneAtATime(label: string, task: () => Promise<void>): Promise<void> {
    // A request made during a run is dropped, not queued. A restore stays busy while its dialog is
    // open, because the task awaits the answer.
    if (busy.current) return;
    busy.current = true;
    setWork({ label, done: 0, total: 0 });
    try {
      await task();
    } finally {
      // Also runs when the task throws, so a failure cannot block the next action.
      busy.current = false;
      if (alive.current) setWork(null);
    }
  }

  /** Hands today's records to the user as a backup file; answers whether it was handed over. */
  async function saveBackup(label: string): Promise<BackupFile | null> {
    // One clock reading serves both the contents and the file name, so the two cannot disagree.
    const now = clock.now();
    const made = await backupFile(store, now, progress(label));
    const saved = await fileExport.save({ name: backupFileName(now), type: 'application/json', parts: made.parts });
    return saved ? made : null;
  }

  // With 12 saved, 1 damaged and the verb "saved", this reads "12 records saved; 1 record left
  // out, damaged".
  const savedLine = ({ saved, damaged }: Pick<BackupFile, 'saved' | 'damaged'>, verb: string) =>
    `${records(saved)} ${verb}` +
    (damaged > 0 ? `; ${records(damaged)} left out, damaged` : '');

  const backUp = () =>
    oneAtATime('Backing up the records', async () => {
      try {
        const read = await saveBackup('Backing up the records');
        // Null means the file was not handed over; that ends without any message, and only an
        // exception shows the failure bar.
        if (read) showBar(savedLine(read, 'saved'));
      } catch {
        showFailureBar('The backup could not be saved. Try again.');
      }
    });

  const exportCsv = () =>
    oneAtATime('Exporting the records', async () => {
      try {
        const now = clock.now();
        const read = await readBackup(store, now, progress('Exporting the records'));
        const parts = await collect(csvParts(read.backup));
        // The line counts both kinds together: 4,310 conversions and 12,002 transactions read
        // "16,312 records exported".
        const saved = read.backup.conversions.length + read.backup.transactions.length;
        if (await fileExport.save({ name: csvFileName(now), type: 'text/csv', parts })) showBar(savedLine({ saved, damaged: read.damaged }, 'exported'));
      } catch {
        showFailureBar('The records could not be exported. Try again.');
      }
    });

  const restore = (file: File) =>
    oneAtATime('Checking the backup', async () => {
      const checked = await checkBackupFile(file, progress('Checking the backup'));
      if (checked === 'unreadable') {
        showFailureBar('The file could not be read.', { duration: PROBLEM_BAR_MS });
        return;
      }
      if (!checked.ok) {
        showFailureBar(checked.problem, { duration: PROBLEM_BAR_MS });
        return;
      }
      const { backup } = checked;
      // The ledger's size as the dialog describes it. `restoreBackup` receives it and throws
      // `LedgerChangedError` when the records changed meanwhile.
      let expected = await store.read(ledgerSize);
      const replacing = expected.conversions > 0 || expected.transactions > 0;
      const summary = `${holdings(backup.conversions.length, backup.transactions.length)}, backed up on ${backup.backedUpAt.slice(0, 10)}`;
      const go = await showDialog<boolean>(navigator, () => <RestoreDialog summary={summary} replacing={replacing} />);
      // A dialog closed without a result counts as a refusal too.
      if (go !== true) return;
      if (replacing) {
        let safe: BackupFile | null;
        try {
          safe = await saveBackup("Backing up today's records");
        } catch {
          // A thrown error and a file not handed over end the same way: without a backup of
          // today's records, nothing is replaced.
          safe = null;
        }
        if (!safe) {
          showFailureBar("Today's records could not be backed up, so nothing was replaced.");
          return;
        }
        // Records may have changed while the dialog was open, so from here on the size that counts
        // is the one belonging to the backup just made.
        expected = safe.size;
      }
      if (alive.current) setWork({ label: 'Restoring the records', done: 0, total: 0 });
      try {
        await restoreBackup(store, backup, expected, progress('Restoring the records'));
      } catch (error) {
        showFailureBar(
          error instanceof LedgerChangedError
            ? 'The records changed meanwhile, so nothing was restored. Try again.'
            : 'The records could not be restored. Nothing was changed.',
        );
        return;
      }
      showBar(`Restored ${holdings(backup.conversions.length, backup.transactions.length)}`);
      // A fresh home screen shows the restored records at once.
      if (alive.current) goHome();
    });

  return { work, backUp, exportCsv, restore };
}
