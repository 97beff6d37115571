/*
 * Tests saveBytes by calling the controller directly against a temporary folder that also serves
 * as QUILLARY_HOME. One test covers a good save, a table covers refused requests, and the last
 * makes a write fail part-way to prove that the earlier workbook survives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canLimitFileSize, runUnderFileSizeLimit } from '../../test/helpers/fileSizeLimit.ts';

let dir: string;
/**
 * Only the type is imported up here; the class itself is loaded in beforeAll.
 */
let SystemController: typeof import('./system.ts').SystemController;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-savebytes-'));
  // Must be set before the import below. A static import would be evaluated first, and its modules
  // would load without this value.
  process.env.QUILLARY_HOME = dir;
  ({ SystemController } = await import('./system.ts'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('saveBytes', () => {
  it('writes a workbook the window built where the save picker pointed', () => {
    const target = path.join(dir, '科目余额表.xlsx');
    const reply = new SystemController().saveBytes({ path: target, data: Buffer.from('PK\u0003\u0004abc').toString('base64') });
    expect(reply.status).toBe(200);
    // latin1 maps each byte to one character, so this compares the file byte for byte.
    expect(fs.readFileSync(target, 'latin1')).toBe('PK\u0003\u0004abc');
  });

  it.each([
    ['a database name', { path: 'book.db', data: 'QUJD' }, '只能保存 .xlsx 或 .csv 文件'],
    ['no path', { path: '', data: 'QUJD' }, '文件路径不能为空'],
    ['content that is not base64', { path: 'a.xlsx', data: '<script>' }, '文件内容无效'],
    ['a missing folder', { path: '/no/such/folder/a.xlsx', data: 'QUJD' }, '文件夹不存在'],
  ])('refuses %s and writes nothing', (_n, params, info) => {
    // Relative names are placed in the temp folder, so 'book.db' becomes a path inside dir. The
    // empty path and the absolute one stay as they are, since those are the cases under test.
    const p = { ...params, path: params.path && !path.isAbsolute(params.path) ? path.join(dir, params.path) : params.path };
    const reply = new SystemController().saveBytes(p);
    expect(reply.status).not.toBe(200);
    expect(reply.info).toContain(info);
    if (p.path && !p.path.startsWith('/no/')) expect(fs.existsSync(p.path)).toBe(false);
  });

  it.skipIf(!canLimitFileSize)('a write that fails part-way reports an error and keeps the workbook that was there', () => {
    const target = path.join(dir, '凭证列表.xlsx');
    fs.writeFileSync(target, 'PK old workbook');
    // The script is handed over as text, so target is written in through JSON.stringify, which
    // quotes and escapes it. It tries to save 1 << 20, or 1,048,576, bytes and prints the reply as
    // JSON for the check below.
    const reply = runUnderFileSizeLimit(
      `const data = Buffer.alloc(1 << 20, 0x41).toString('base64');
console.log(JSON.stringify(new SystemController().saveBytes({ path: ${JSON.stringify(target)}, data })));`,
      {
        // Loaded through the registry, as the host loads it.
        imports: ["import './main/controller/index.ts';", "import { SystemController } from './main/controller/system.ts';"],
        env: { QUILLARY_HOME: dir },
      },
    );
    expect(JSON.parse(reply).status).not.toBe(200);
    expect(fs.readFileSync(target, 'utf8')).toBe('PK old workbook');
    // Looks for leftovers: no partial or temporary file bearing the workbook's name may remain
    // beside it. The filter ignores files from the other tests.
    expect(fs.readdirSync(dir).filter((n) => n.includes('凭证列表'))).toEqual(['凭证列表.xlsx']);
  });
});
