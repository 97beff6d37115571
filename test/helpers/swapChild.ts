// Started by the kill tests as a process of its own: one restore (into book argv[3]) or import of the
// archive argv[2], on the data folder of QUILLARY_HOME. QUILLARY_TEST_CRASH_AT names the step where it
// kills itself; without it the swap runs through and the process exits 0.
import { backupService } from '../../main/service/BackupService.ts';
import { closeAll } from '../../main/sqlite/connection.ts';

const [kind, archive, bookId] = process.argv.slice(2);
try {
  await backupService.importBackup(kind === 'restore' ? Number(bookId) : 0, archive, '');
  closeAll();
  process.exit(0);
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(3);
}
