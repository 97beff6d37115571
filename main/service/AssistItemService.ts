// Base of the six fixed assist kinds' services: next codes and the shared spreadsheet import;
// each kind adds only its import columns and its row check.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES, type FixedAssistKind } from './assistKinds.ts';
import { nextItemCode, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

export abstract class AssistItemService extends BaseService {
  protected constructor(
    private readonly itemKind: FixedAssistKind,
    private readonly importFields: readonly string[],
    /** false: the kind's row check sets create_time and status itself. */
    private readonly commonImportValues = true,
  ) {
    super({ tableName: ASSIST_TABLES[itemKind].table });
  }

  /** The check pass of one import row: the reason for refusing it, or null; it may rewrite `record`. */
  protected abstract checkImportRow(row: ImportRow, record: Record<string, unknown>): string | null;

  nextCode(): number | string {
    return nextItemCode(this, ASSIST_TABLES[this.itemKind]);
  }

  importItems(rows: ImportRow[], options: unknown = []): ImportResult {
    const t = ASSIST_TABLES[this.itemKind];
    return runAssistImport(this, {
      table: t.table,
      idField: t.idField,
      codeField: t.codeField,
      nameField: t.nameField,
      assistKey: this.itemKind,
      fields: this.importFields,
      commonValues: this.commonImportValues,
      check: (row, rec) => this.checkImportRow(row, rec),
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}
