import { build, createLogger } from 'vite';
import { distDir } from './paths';

/**
 * One build of the app for the whole suite, into its own folder so `npm start`'s dist/ is left alone.
 * A warning of the build (an import cycle that defeats the chunk plan, say) fails the suite.
 */
export default async function setup(): Promise<void> {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  for (const level of ['warn', 'warnOnce'] as const) {
    const print = logger[level];
    logger[level] = (message, options) => {
      warnings.push(message);
      print(message, options);
    };
  }
  await build({ customLogger: logger, build: { outDir: distDir } });
  if (warnings.length) throw new Error(`The build warned:\n${warnings.join('\n')}`);
}
