// The installed application's version name, as the package declares it.
import { version } from '../../package.json';

export const VERSION_APP: string = version;
