// A bare page over the application's database, built only by the storage
// flows: it lets them write and read rows across reloads, restarts and tabs.
import { AppDatabase } from '../../src/data/db/app-database';
import { ItemsCompanion } from '../../src/data/db/rows';

const db = new AppDatabase({ databaseFile: '/documents/velkor.sqlite' });

const storage = {
  /** "open", or the name of the error the opening failed with. */
  async open(): Promise<string> {
    try {
      await db.ensureOpen();
      return 'open';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  async addItem(id: string, name: string): Promise<void> {
    await db.itemDao.insertRow(ItemsCompanion.insert({ id, name }));
  },
  /** "ok" when SQLite finds the file sound. */
  async integrity(): Promise<string> {
    const rows = await db.customSelect('PRAGMA integrity_check');
    return rows.map((row) => String(row.integrity_check)).join('; ');
  },
  async itemNames(): Promise<string[]> {
    return (await db.select('items', { orderBy: [['id', 'asc']] })).map((row) => row.name);
  },
};

Object.assign(window, { storage });
document.title = 'Storage ready';
