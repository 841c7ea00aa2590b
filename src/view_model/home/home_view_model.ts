import { providerEntry } from '../../toolkit/provider';
import type { Conversion } from '../../models/conversion';
import type { Clock } from '../../platform/clock';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { dateText, daysBefore } from '../../utils/date_text';
import type { Preferences } from '../../utils/preferences';
import { summaryOf } from '../../utils/record_summary';
import { LatestOnly } from '../latest_only';
import { LoadMoreStatus } from '../load_more_status';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

const DAYS_SHOWN = 7;

/** What one load found, together, so that views showing several parts of it show the same load. */
export interface HomeLoad {
  readonly points: readonly ChartPoint[];
  readonly totalconverted: number;
  readonly conversions: readonly Conversion[];
}

/** The dashboard: seven daily points (today first), their total, and the stored conversions of one direction. */
export class HomeViewModel extends ChangeNotifier {
  status = LoadMoreStatus.STABLE;
  private _preferences!: Preferences;
  private _points: readonly ChartPoint[] = [];
  private _totalconverted = 0;
  private _conversions: readonly Conversion[] = [];
  private _load: HomeLoad = { points: [], totalconverted: 0, conversions: [] };
  private readonly fetches = new LatestOnly();
  private lastDirection: boolean | null = null;

  constructor(
    private readonly makePreferences: () => Preferences,
    private readonly clock: Clock,
  ) {
    super();
    this.resetStreams();
  }

  get points(): readonly ChartPoint[] {
    return this._points;
  }
  get totalconverted(): number {
    return this._totalconverted;
  }
  get conversions(): readonly Conversion[] {
    return this._conversions;
  }
  /** The three fields above, as one object that is replaced whenever any of them is. */
  get load(): HomeLoad {
    return this._load;
  }

  resetStreams(): void {
    this._preferences = this.makePreferences();
    this._points = [];
    this._conversions = [];
    this._totalconverted = 0;
    this._load = { points: this._points, totalconverted: 0, conversions: this._conversions };
  }

  /** Loads again as the last fetch did, if there was one: the stored records changed. */
  refresh(): Promise<void> {
    return this.lastDirection === null ? Promise.resolve() : this.fetchData(this.lastDirection);
  }

  /**
   * Shows, before any fetch, what one would find now if the records are decoded already: for a first
   * build (beneath the splash) that shows them at once. Prints nothing and tells no listener; the fetch
   * that follows when the screen shows reads them again.
   */
  loadAhead(direction: boolean): void {
    if (this.lastDirection !== null || this._points.length > 0) return;
    const records = this._preferences.historyReadyNow();
    if (records) this.apply(records, direction);
  }

  async fetchData(direction: boolean): Promise<void> {
    this.lastDirection = direction;
    const ticket = this.fetches.begin();
    const records = await this._preferences.getHistory();
    console.log(String(records.length));
    if (!this.fetches.mayApply(ticket)) return;
    this.apply(records, direction);
    this.setLoadingState();
    this.notifyListeners();
  }

  private apply(records: readonly Conversion[], direction: boolean): void {
    // Calendar days back from today, so a daylight-saving change neither repeats nor skips a day.
    const now = this.clock.now();
    const summary = summaryOf(records);
    const sums = new Array<number>(DAYS_SHOWN).fill(0);
    let total = 0;
    for (let d = 0; d < DAYS_SHOWN; d++) {
      sums[d] = summary.sumOn(direction, dateText(daysBefore(now, d)));
      total += sums[d]!;
    }
    const selected = summary.ofType(direction);
    const hasRecords = records.length > 0;
    // A load that finds what the last one found keeps its objects: the views showing it need no new render.
    if (!this.finds(hasRecords ? sums : [], hasRecords ? selected : [])) {
      this._points = hasRecords ? sums.map((y, x) => ({ x, y })) : [];
      this._totalconverted = total;
      this._conversions = hasRecords ? selected : [];
      this._load = { points: this._points, totalconverted: total, conversions: this._conversions };
    }
  }

  /** Whether the shown load has these day sums and these very records (decoded records are shared). */
  private finds(sums: readonly number[], conversions: readonly Conversion[]): boolean {
    return (
      sums.length === this._points.length &&
      sums.every((y, x) => this._points[x]!.y === y) &&
      (conversions === this._conversions ||
        (conversions.length === this._conversions.length && conversions.every((record, i) => record === this._conversions[i])))
    );
  }

  setLoadingState(): void {
    this.status = LoadMoreStatus.STABLE;
    this.notifyListeners();
  }
}

export const homeViewModelEntry = providerEntry<HomeViewModel>('HomeViewModel');
