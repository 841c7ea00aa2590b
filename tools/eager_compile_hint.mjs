// V8's eager-compile hint, written at the top of chosen chunks of a build.

/**
 * Has V8 compile every function of the entry chunks and of the chunks named in `chunkNames` while they stream
 * in, off the main thread, instead of one by one on first call. For the app: React's and the app's while the
 * splash's first tree renders and commits and the home screen first shows, the chart's while the first chart
 * is made (tasks of 80 ms and more at 4x throttling without). V8 looks for the hint at the top of the file, so
 * it goes above what Vite writes there.
 */
export function eagerCompileHint(chunkNames = new Set()) {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || chunkNames.has(file.name))) {
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          }
        }
      },
    },
  };
}
