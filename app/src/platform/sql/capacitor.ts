import { SqlError, type SqlDatabase, type SqlDriver } from '../sql';

/**
 * Android adapter slot. The native SQLite plugin is wired in the Android build, which needs the
 * Android SDK; until then opening fails with a clear error instead of silently losing rides.
 */
export const capacitorSqlDriver: SqlDriver = {
  async open(name: string): Promise<SqlDatabase> {
    throw new SqlError('unavailable', `O banco de dados local "${name}" não está disponível neste aparelho.`);
  },
};
