import { useState } from 'react';
import type { Conversion } from '../models/conversion';
import type { CrashReporter } from '../platform/crash/types';
import { usePlatform } from '../platform/platform';
import { useRead } from '../toolkit/provider';
import { Constant } from '../utils/constant';
import { showFailureBar } from '../utils/failure_bar';
import { Preferences } from '../utils/preferences';
import type { RecordKind, RecordRef } from '../utils/record_keys';
import { historyViewModelEntry } from '../view_model/history/history_view_model';
import { homeViewModelEntry } from '../view_model/home/home_view_model';
import { trasnactionViewModelEntry } from '../view_model/transaction/transaction_view_model';

export const DELETED_TEXT = 'Record deleted';
export const SAVED_TEXT = 'Saved';
export const UNDO_LABEL = 'UNDO';
export const DELETE_FAILED_TEXT = 'The record could not be deleted. Try again.';
export const RESTORE_FAILED_TEXT = 'The record could not be restored. Try again.';
/** How long a bar offers its undo. */
export const UNDO_MS = 5000;

function showUndoBar(text: string, undo: () => void): void {
  Constant.scaffoldKey.currentState?.showMessageBar({ text, duration: UNDO_MS, action: { label: UNDO_LABEL, onPressed: undo } });
}

/**
 * Removing a record and bringing it back, each one commit that is reported only once stored. After each,
 * every list and the dashboard load again, wherever they are shown.
 */
export class RecordRemoval {
  constructor(
    private readonly preferences: Preferences,
    private readonly crash: CrashReporter,
    private readonly refresh: () => void,
  ) {}

  /** Removes a record a read of `kind` handed out. */
  removeRecord(kind: RecordKind, record: Conversion): Promise<void> {
    return this.remove(this.preferences.recordRef(kind, record));
  }

  /** Removes the record and offers to bring it back; a refused commit changes nothing and says so. */
  async remove(ref: RecordRef): Promise<void> {
    try {
      await this.preferences.setRemoved(ref, true);
    } catch (error) {
      this.crash.record({ error, fatal: false, context: 'removing a record' });
      showFailureBar(DELETE_FAILED_TEXT);
      return;
    }
    this.refresh();
    showUndoBar(DELETED_TEXT, () => void this.restore(ref));
  }

  async restore(ref: RecordRef): Promise<void> {
    try {
      await this.preferences.setRemoved(ref, false);
    } catch (error) {
      this.crash.record({ error, fatal: false, context: 'restoring a record' });
      showFailureBar(RESTORE_FAILED_TEXT);
      return;
    }
    this.refresh();
  }

  /** Says a new record is stored, with an undo that removes it as a delete does. */
  offerUndoOfSave(ref: RecordRef): void {
    showUndoBar(SAVED_TEXT, () => void this.remove(ref));
  }
}

/** The screen's way to remove records; made once with the screen's state. */
export function useRecordRemoval(): RecordRemoval {
  const { store, clock, crash } = usePlatform();
  const home = useRead(homeViewModelEntry);
  const history = useRead(historyViewModelEntry);
  const transactions = useRead(trasnactionViewModelEntry);
  const [removal] = useState(
    () =>
      new RecordRemoval(new Preferences(store, clock, crash), crash, () => {
        void home.refresh();
        void history.refresh();
        void transactions.refresh();
      }),
  );
  return removal;
}
