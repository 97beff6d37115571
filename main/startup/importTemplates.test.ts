/*
 * Checks the import workbooks by generating them into a temporary resource folder and reading them
 * back with ExcelJS. The cases share that folder, so the first call to ensureImportTemplates
 * writes the workbooks and the stamp file, and later calls rewrite only what has gone missing.
 * Column titles are compared with literals written here instead of the constants the builder uses,
 * so an accidental change to those constants shows up as a failure. Field lists are compared
 * separately with the ones exported by the services.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { ensureImportTemplates } from './importTemplates.ts';
import { CUSTOMER_IMPORT_FIELDS } from '../service/CustomerService.ts';
import { SUPPLIER_IMPORT_FIELDS } from '../service/SupplierService.ts';
import { DEPARTMENT_IMPORT_FIELDS } from '../service/DepartmentService.ts';
import { PROJECT_IMPORT_FIELDS } from '../service/ProjectService.ts';
import { STOCK_IMPORT_FIELDS } from '../service/StockService.ts';
import { EMPLOYEE_IMPORT_FIELDS } from '../service/EmployeeService.ts';
import { importFields } from '../service/assistColumns.ts';

/**
 * Passed as the root argument in place of the default resource folder, so the tests never write
 * into the application's own folder.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-tpl-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Row-3 titles written out by hand, as a user sees them in the list.
const expected: Record<string, string[]> = {
  customer: ['编号', '客户名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态'],
  supplier: ['编号', '供应商名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态'],
  department: ['编号', '部门名称', '负责人', '手机号', '创建时间', '状态'],
  project: ['编号', '项目名称', '负责人', '手机号', '开始日期', '结束日期', '创建时间', '状态'],
  stock: ['编号', '存货名称', '规格型号', '存货类别', '计量单位', '启用日期', '停用日期', '备注', '创建时间', '状态'],
  employee: ['编号', '姓名', '手机号', '性别', '出生日期', '身份证', '学历', '入职日期', '在职状态', '职位', '部门', '离职日期', '开户银行', '银行账号', '工资', '工资起算日期', '创建时间', '状态'],
  custom: ['编号', '名称', '备注', '创建时间', '状态'],
};

describe('assist import templates', () => {
  // Each entry becomes one case, with the key filling both %s and the file name. Calling
  // ensureImportTemplates in each case lets any of them run alone; once the stamp matches and the
  // files exist, the call writes nothing.
  it.each(Object.entries(expected))('%s: titles in row 3, nothing from row 4', async (kind, titles) => {
    const dir = await ensureImportTemplates(root);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(dir, `AssistAccounting-${kind}.xlsx`));
    const ws = wb.worksheets[0];
    expect(String(ws.getCell('A1').value)).toMatch(/导入模板$/);
    expect(String(ws.getCell('A2').value)).toContain('启用');
    // ExcelJS numbers cells from 1 and leaves index 0 of the values array empty, so slice(1) lines
    // the first title up with index 0 of the expected list.
    const row3 = (ws.getRow(3).values as unknown[]).slice(1).map(String);
    expect(row3).toEqual(titles);
    // This counts rows that hold values, while rowCount below reports the last row's number. Both
    // being 3 means no gap and no sample row, which an import would read as data.
    expect(ws.actualRowCount).toBe(3);
    expect(ws.rowCount).toBe(3);
  });

  it('uses the field lists the services import with', () => {
    // toEqual on arrays compares order as well as members, so a reordered field fails too.
    expect(importFields('customer')).toEqual([...CUSTOMER_IMPORT_FIELDS]);
    expect(importFields('supplier')).toEqual([...SUPPLIER_IMPORT_FIELDS]);
    expect(importFields('department')).toEqual([...DEPARTMENT_IMPORT_FIELDS]);
    expect(importFields('project')).toEqual([...PROJECT_IMPORT_FIELDS]);
    expect(importFields('stock')).toEqual([...STOCK_IMPORT_FIELDS]);
    expect(importFields('employee')).toEqual([...EMPLOYEE_IMPORT_FIELDS]);
    // Spelled out as a literal because no service constant for this kind is imported here.
    expect(importFields('custom')).toEqual(['custom_code', 'title', 'remark', 'create_time', 'status']);
  });

  it('rewrites a template that was removed, and leaves current ones alone', async () => {
    const dir = await ensureImportTemplates(root);
    const file = path.join(dir, 'AssistAccounting-stock.xlsx');
    const other = path.join(dir, 'AssistAccounting-customer.xlsx');
    const before = fs.statSync(other).mtimeMs;
    // The stamp file stays in place and still matches, so the absence of the workbook is the sole
    // reason for rebuilding it.
    fs.rmSync(file);
    await ensureImportTemplates(root);
    expect(fs.existsSync(file)).toBe(true);
    // A rewrite renames a fresh file over the old one, which would bring a new modification time.
    expect(fs.statSync(other).mtimeMs).toBe(before);
  });
});

describe('fund journal import template', () => {
  it('is laid out as the journal export: title, company, the nine column titles in row 3, nothing below', async () => {
    const dir = await ensureImportTemplates(root);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(dir, 'TradeBill.xlsx'));
    const ws = wb.worksheets[0];
    expect(String(ws.getCell('A1').value)).toBe('资金日记账');
    expect(String(ws.getCell('A2').value)).toBe('编制单位：');
    // Order matters here, since an exported journal is meant to import as it stands.
    expect((ws.getRow(3).values as unknown[]).slice(1).map(String)).toEqual(
      ['日期', '摘要', '收支类别', '往来单位', '收入（借方）', '支出（贷方）', '余额', '日记账序号', '关联凭证'],
    );
    expect(ws.actualRowCount).toBe(3);
  });

  it('is written again when it went missing', async () => {
    const dir = await ensureImportTemplates(root);
    fs.rmSync(path.join(dir, 'TradeBill.xlsx'));
    await ensureImportTemplates(root);
    expect(fs.existsSync(path.join(dir, 'TradeBill.xlsx'))).toBe(true);
  });
});
