import { providerEntry } from '../../toolkit/provider';
import type { Conversion } from '../../models/conversion';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { Preferences } from '../../utils/preferences';
import { LatestOnly } from '../latest_only';
import { LoadMoreStatus } from '../load_more_status';

/** The transaction history: every stored refill and spending, oldest first. */
// "Trasnaction" is misspelt on purpose: the provider and every screen that looks it up use this name.
export class TrasnactionViewModel extends ChangeNotifier {
  status = LoadMoreStatus.STABLE;
  private _preferences!: Preferences;
  private _transactions: readonly Conversion[] = [];
  private readonly fetches = new LatestOnly();

  constructor(private readonly makePreferences: () => Preferences) {
    super();
    this.resetStreams();
  }

  get transactions(): readonly Conversion[] {
    return this._transactions;
  }

  resetStreams(): void {
    this._preferences = this.makePreferences();
    this._transactions = [];
  }

  /** Loads again: the stored records changed. */
  refresh(): Promise<void> {
    return this.fetchTransactions();
  }

  async fetchTransactions(): Promise<void> {
    const ticket = this.fetches.begin();
    const records = await this._preferences.getTransactions();
    console.log(String(records.length));
    if (!this.fetches.mayApply(ticket)) return;
    this._transactions = records.length > 0 ? records : [];
    this.setLoadingState();
    this.notifyListeners();
  }

  setLoadingState(): void {
    this.status = LoadMoreStatus.STABLE;
    this.notifyListeners();
  }
}

export const trasnactionViewModelEntry = providerEntry<TrasnactionViewModel>('TrasnactionViewModel');
