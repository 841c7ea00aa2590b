#!/usr/bin/env node
// The native side's checks on the JVM (there is no Android SDK here): the plugins' Android-free logic under
// JUnit 4, then every class of the app compiled against the API stubs in android/app/src/test/stubs.
// Without a JDK or JUnit it says so and skips; .ci/run installs both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const APP = join(ROOT, 'android', 'app', 'src');
const MAIN = join(APP, 'main', 'java');
const TESTS = join(APP, 'test', 'java');
const STUBS = join(APP, 'test', 'stubs');
const JAVA_RELEASE = '17';
// A class that imports one of these needs the device (or the stubs) and is not run under JUnit.
const ANDROID_FACING = /^import\s+(static\s+)?(android|androidx|com\.getcapacitor|com\.unity3d|org\.json)\./m;

function tool(name) {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function junitClasspath() {
  const fromEnv = process.env.JUNIT_CLASSPATH;
  if (fromEnv) return fromEnv.split(delimiter).every((jar) => existsSync(jar)) ? fromEnv : undefined;
  const junit = '/usr/share/java/junit4.jar';
  const hamcrest = ['/usr/share/java/hamcrest-core.jar', '/usr/share/java/hamcrest.jar'].find((jar) => existsSync(jar));
  return existsSync(junit) && hamcrest ? [junit, hamcrest].join(delimiter) : undefined;
}

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  return result;
}

const javac = tool('javac');
const java = tool('java');
const classpath = junitClasspath();
if (!javac || !java || !classpath) {
  const missing = [!javac || !java ? 'a JDK (javac)' : null, !classpath ? 'JUnit 4' : null].filter(Boolean);
  console.log(
    `Java tests SKIPPED: no ${missing.join(' and no ')} on this machine. ` +
      'Install Debian\'s default-jdk-headless and junit4 (apt-get install default-jdk-headless junit4) to run them.',
  );
  process.exit(0);
}

const main = javaFiles(MAIN);
const pure = main.filter((file) => !ANDROID_FACING.test(readFileSync(file, 'utf8')));
const tests = javaFiles(TESTS);
const out = mkdtempSync(join(tmpdir(), 'java-tests-'));
const flags = ['--release', JAVA_RELEASE, '-Xlint:all', '-Werror', '-encoding', 'UTF-8'];

function check() {
  console.log(`javac: ${pure.length} Android-free classes and ${tests.length} test files, against JUnit only`);
  if (run(javac, [...flags, '-d', join(out, 'unit'), '-cp', classpath, ...pure, ...tests]).status !== 0) return 1;

  const stubs = javaFiles(STUBS);
  console.log(`javac: all ${main.length} app classes against ${stubs.length} API stubs`);
  // The stubs only stand in for the libraries: no lint on them, and their classes are thrown away.
  if (run(javac, ['--release', JAVA_RELEASE, '-nowarn', '-d', join(out, 'stubs'), ...stubs]).status !== 0) return 1;
  if (run(javac, [...flags, '-d', join(out, 'app'), '-cp', join(out, 'stubs'), ...main]).status !== 0) return 1;

  const classes = tests.map((file) => relative(TESTS, file).replace(/\.java$/, '').split(sep).join('.'));
  const junit = run(java, ['-cp', [join(out, 'unit'), classpath].join(delimiter), 'org.junit.runner.JUnitCore', ...classes]);
  const ok = /^OK \((\d+) tests?\)/m.exec(junit.stdout);
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(junit.stdout);
  if (ok) console.log(`java: ${ok[1]} passed, 0 failed`);
  else if (failed) console.log(`java: ${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed`);
  return junit.status === 0 ? 0 : 1;
}

let status = 1;
try {
  status = check();
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
