import { DATABASE_VERSION, OBJECT_STORES } from './indexeddb_schema';

/**
 * One connection to the app's database, opened on first use and again after it closed: another tab
 * deleting or upgrading the database (we let it), the browser closing it (site data cleared, the disk
 * gone), or a transaction refused on a closing connection no event told us of. `lost` hears of each.
 */
export class DatabaseConnection {
  private db: Promise<IDBDatabase> | null = null;
  private connection: IDBDatabase | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
    private readonly lost: () => void,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.name, DATABASE_VERSION);
      req.onupgradeneeded = () => {
        for (const [store, options] of OBJECT_STORES) {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store, options);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.closed(db);
        };
        db.onclose = () => this.closed(db);
        this.connection = db;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private closed(db: IDBDatabase): void {
    if (db !== this.connection) return;
    this.connection = null;
    this.db = null;
    this.lost();
  }

  async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    try {
      return db.transaction(stores, mode);
    } catch (error) {
      // Closing, and no event told us so: open again on the next operation.
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') this.closed(db);
      throw error;
    }
  }
}
