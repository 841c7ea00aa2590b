/*
 * Loads the conversion list, keeps the records of one direction for the view and tells listeners
 * when they change. A fetch takes a ticket, reads through `Preferences`, and applies its result
 * only if the ticket still allows it. `refresh` repeats the direction of the latest fetch.
 */
import { providerEntry } from '../../toolkit/provider';
import type { Conversion } from '../../models/conversion';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { Preferences } from '../../utils/preferences';
import { summaryOf } from '../../utils/record_summary';
import { LatestOnly } from '../latest_only';
import { LoadMoreStatus } from '../load_more_status';

/** The conversion history: the stored conversions of one direction, oldest first. */
export class HistoryViewModel extends ChangeNotifier {
  status = LoadMoreStatus.STABLE;
  private _preferences!: Preferences;
  private _conversions: readonly Conversion[] = [];
  private readonly fetches = new LatestOnly();
  /**
   * Null until the first fetch, which makes `refresh` do nothing before a direction is known.
   */
  private lastDirection: boolean | null = null;

  constructor(private readonly makePreferences: () => Preferences) {
    super();
    this.resetStreams();
  }

  get conversions(): readonly Conversion[] {
    return this._conversions;
  }

  resetStreams(): void {
    this._preferences = this.makePreferences();
    this._conversions = [];
  }

  /** Loads again as the last fetch did, if there was one: the stored records changed. */
  refresh(): Promise<void> {
    return this.lastDirection === null ? Promise.resolve() : this.fetchHistory(this.lastDirection);
  }

  async fetchHistory(direction: boolean): Promise<void> {
    // Set before the read is awaited, so a `refresh` during a running fetch asks for the newest
    // direction.
    this.lastDirection = direction;
    const ticket = this.fetches.begin();
    const records = await this._preferences.getHistory();
    console.log(String(records.length));
    // A fetch that may no longer apply leaves the list, the status and the listeners alone.
    if (!this.fetches.mayApply(ticket)) return;
    // The list is shared with the summary of the read, so it must not be sorted or changed in
    // place.
    this._conversions = records.length > 0 ? summaryOf(records).ofType(direction) : [];
    this.setLoadingState();
    this.notifyListeners();
  }

  setLoadingState(): void {
    this.status = LoadMoreStatus.STABLE;
    this.notifyListeners();
  }
}

export const historyViewModelEntry = providerEntry<HistoryViewModel>('HistoryViewModel');
