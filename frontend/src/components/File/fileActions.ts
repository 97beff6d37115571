// What the attach dialogs and the preview do with a stored file.
import { baseNameOf, extensionOf } from '@shared/attachments';
import { api } from '../../api/index.ts';
import { msg } from '../../utils/message.ts';

/** "另存为": the save picker, then a copy of the stored file where it pointed. */
export async function saveFileCopy(record: { file_id: number; filename: string; filepath?: string }): Promise<boolean> {
  const ext = extensionOf(String(record.filepath ?? record.filename));
  const saved = await api('downloadFile', {
    fileId: record.file_id,
    title: '导出文件',
    defaultPath: baseNameOf(record.filename),
    buttonLabel: '保存',
    filters: ext ? [{ name: ext.toUpperCase(), extensions: [ext] }] : [],
  });
  if (saved) msg('导出成功！');
  return Boolean(saved);
}
