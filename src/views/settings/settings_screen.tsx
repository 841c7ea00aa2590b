/*
 * Lists the settings as tappable rows: one pushes the currency screen, the others start backup,
 * restore and CSV export through a shared hook. That hook's work value drives the page, since
 * while it is not null the three file rows are disabled and a progress view is shown. Restoring
 * takes two steps: the row opens a hidden file input, and the input's change event passes the
 * chosen file on.
 */
import { useRef, type ReactNode } from 'react';
import { Background } from '../../shared_views/background';
import { ACCENT_MAGENTA, withOpacity } from '../../shared_views/colors';
import { BackupIcon, RestoreIcon, TableIcon } from '../../shared_views/icons';
import { Img } from '../../shared_views/img';
import { TopBar } from '../../shared_views/top_bar';
import { useNavigator } from '../../toolkit/navigator_view';
import { LedgerFileProgress } from '../backup/ledger_file_progress';
import { useLedgerFiles } from '../backup/use_ledger_files';
import { CurrencyScreen } from './currency_screen';

/** One entry of the list: a tappable row on a pink-to-clear gradient. */
function SettingsRow({ icon, text, onTap, disabled = false }: { icon: ReactNode; text: string; onTap: () => void; disabled?: boolean }) {
  // The gradient sits on the wrapper, so the dimming of a disabled row fades its icon and text but
  // not the background. A disabled button fires no click, so onTap cannot run then.
  return (
    <div style={{ background: `linear-gradient(to right, ${withOpacity(ACCENT_MAGENTA, 0.45)}, ${withOpacity(ACCENT_MAGENTA, 0)})` }}>
      <button
        type="button"
        onClick={onTap}
        disabled={disabled}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 56,
          padding: '0 16px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          fontSize: 16,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        {icon}
        <span style={{ width: 8, flexShrink: 0 }} />
        <span>{text}</span>
      </button>
    </div>
  );
}

/** The settings list: the currency choice, and the records' backup, restore and export. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const { work, backUp, exportCsv, restore } = useLedgerFiles();
  // Lets the restore row click the hidden input, since a browser opens its file picker only from
  // such an element.
  const fileInput = useRef<HTMLInputElement>(null);
  // One flag covers all three file rows, so a second file job cannot be started from here while
  // one is running. The currency row does not depend on it.
  const busy = work !== null;
  return (
    <Background>
      <TopBar title="SETTINGS" onBack={() => navigator.pop()} backSize={20} />
      <div className="scroll-bounce" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <SettingsRow
          icon={<Img image="money_single" width={30} height={30} />}
          text="Currency"
          onTap={() => void navigator.push({ build: () => <CurrencyScreen /> })}
        />
        <SettingsRow icon={<BackupIcon />} text="Back up records" onTap={() => void backUp()} disabled={busy} />
        <SettingsRow icon={<RestoreIcon />} text="Restore records" onTap={() => fileInput.current?.click()} disabled={busy} />
        <SettingsRow icon={<TableIcon />} text="Export as CSV" onTap={() => void exportCsv()} disabled={busy} />
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json"
          aria-label="Backup file"
          hidden
          onChange={(event) => {
            // Must be read before the value is cleared, because clearing empties the input's file
            // list. The File object taken here stays usable afterwards.
            const file = event.currentTarget.files?.[0];
            // Cleared, so that choosing the same file again is a change too.
            event.currentTarget.value = '';
            // With no file chosen the list is empty, file is undefined and nothing is restored.
            if (file) void restore(file);
          }}
        />
        {work && <LedgerFileProgress work={work} />}
      </div>
    </Background>
  );
}
