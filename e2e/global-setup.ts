import { build } from 'vite';
import { distDir } from './paths';

/** One build of the app for the whole suite, into its own folder so `npm start`'s dist/ is left alone. */
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: distDir } });
}
