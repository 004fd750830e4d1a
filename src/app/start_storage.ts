// The first module the page evaluates: the SQLite worker starts here, so SQLite is fetched and
// compiled (streaming) and the database pool claimed while React builds the first screen.
import { sdbBrowserStart } from '../libs/sdb';

if (typeof Worker !== 'undefined' && typeof document !== 'undefined') sdbBrowserStart();
