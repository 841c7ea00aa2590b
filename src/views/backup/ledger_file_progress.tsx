import { ACCENT_BLUE } from '../../shared_views/colors';

export interface LedgerFileWork {
  /** What is under way, e.g. "Checking the backup". */
  label: string;
  done: number;
  total: number;
}

/** A bar that fills as the records are read, checked or written. */
export function LedgerFileProgress({ work }: { work: LedgerFileWork }) {
  return (
    <div style={{ padding: '16px' }}>
      <p style={{ margin: '0 0 8px', fontSize: 14 }}>{work.label}</p>
      <progress
        aria-label={work.label}
        max={Math.max(work.total, 1)}
        value={work.done}
        style={{ width: '100%', height: 6, accentColor: ACCENT_BLUE }}
      />
    </div>
  );
}
