/*
 * Holds the Android backup rules against the code that names the files they cover, by reading
 * Gradle, Java and XML sources as text. The preference file names are taken out with patterns and
 * turned into the entries each rule section must list. The manifest and the file provider's paths
 * are checked the same way, so no Android build is needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../android/app/${path}`, import.meta.url), 'utf8');
/**
 * Stripped first, so that an element mentioned in a comment neither counts as a rule nor trips a
 * check.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const applicationId = /applicationId\s+"([^"]+)"/.exec(read('build.gradle'))?.[1];
const storeFile = /static final String FILE = "([^"]+)"/.exec(
  read('src/main/java/com/torvani/app/store/NativeStorePlugin.java'),
)?.[1];
const flutterFile = /FLUTTER_FILE = "([^"]+)"/.exec(read('src/main/java/com/torvani/app/legacy/LegacyLedger.java'))?.[1];

/**
 * An include with domain `sharedpref` and path `a.xml` becomes `sharedpref:a.xml`. The pattern
 * needs domain before path and a self-closing tag.
 */
function includes(section: string) {
  return [...section.matchAll(/<include\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map((m) => `${m[1]}:${m[2]}`);
}

describe('what Android backs up and restores', () => {
  // The files the native plugins read and write; a renamed application id renames the default file.
  const ledgerFiles = [storeFile, `${applicationId}_preferences`, flutterFile].map((name) => `sharedpref:${name}.xml`);

  const backup = withoutComments(read('src/main/res/xml/backup_rules.xml'));
  const extraction = withoutComments(read('src/main/res/xml/data_extraction_rules.xml'));
  const sections: [string, string][] = [
    ['full-backup-content', backup],
    ...['cloud-backup', 'device-transfer'].map(
      (tag): [string, string] => [tag, new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(extraction)?.[1] ?? ''],
    ),
  ];

  it.each(sections)('%s includes exactly the ledger preference files, so nothing else goes along', (_, section) => {
    // A pattern that finds nothing gives undefined, which would otherwise turn into the file name
    // `undefined`.
    expect(storeFile && applicationId && flutterFile).toBeTruthy();
    expect(includes(section).sort()).toEqual([...ledgerFiles].sort());
    // Lint refuses an <exclude> outside an include, and with includes nothing else is taken anyway.
    expect(section).not.toMatch(/<exclude/);
  });

  it('the manifest points at both rule files', () => {
    const manifest = read('src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it('the file provider shares only the backups folder of the cache', () => {
    const paths = withoutComments(read('src/main/res/xml/file_paths.xml'));
    expect([...paths.matchAll(/<([a-z-]+-path)\s+name="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map((m) => m.slice(1))).toEqual([
      ['cache-path', 'backups', 'backups/'],
    ]);
    // Catches a wider path written in a form the pattern above does not match.
    expect(paths).not.toMatch(/external-path|files-path|root-path/);
  });
});
