import type { PermissionTile } from '@harvelo/contract/permissions';
import type { AppContext } from '../../context';
import type { CellValue, TableColumn, TableSheet } from '../../documents/table';
import type { AdminScope } from '../../http/scope';

export type { CellValue, TableColumn, TableSheet };

/** One exportable resource: the tile that opens it, its columns and its rows in list order. */
export interface ExportResource {
  tile: PermissionTile;
  /** Shown in the PDF title and as the sheet name. */
  label: string;
  columns: TableColumn[];
  /** At most `limit` rows, each one value per column; scoped resources apply `scope` themselves. */
  rows(ctx: AppContext, scope: AdminScope, limit: number): Promise<CellValue[][]>;
  /** Further workbook sheets about exactly the rows exported (an order's lines). */
  detailSheets?(ctx: AppContext, rows: CellValue[][]): Promise<TableSheet[]>;
  /** Labelled lines above the table (store, time, scope); none by default. */
  preamble?(ctx: AppContext, scope: AdminScope): Promise<Array<[string, CellValue]>>;
}
