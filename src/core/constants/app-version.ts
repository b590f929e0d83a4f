/**
 * The version of the app, shown under Setting and written into every backup it makes; the
 * package's version is its one source.
 */
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
