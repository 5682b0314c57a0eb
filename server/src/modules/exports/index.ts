// What other modules may use of the exports: the shape a resource registers with.

export type { CellValue, ExportResource, TableColumn, TableSheet } from './resource';
