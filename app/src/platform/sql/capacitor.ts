// Android: the community SQLite plugin.
export { capacitorSqlDriver } from '../capacitor/sqlite';
