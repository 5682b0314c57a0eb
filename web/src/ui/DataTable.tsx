// A table of records for the admin lists: a caption that names it to screen readers, column
// headers, and a box that scrolls sideways, so a wide table stays usable on a 360 px phone
// without widening the page.

import type { ComponentChildren } from 'preact';
import { focusRingFlush } from './focusRing';

export interface Column<Row> {
  key: string;
  header: ComponentChildren;
  cell(row: Row): ComponentChildren;
  /** Numbers and money line up on the right. */
  align?: 'start' | 'end';
}

export interface DataTableProps<Row> {
  /** Names the table (and its scroll box) for screen readers. */
  caption: string;
  /** Show the caption on screen too; by default only screen readers get it. */
  showCaption?: boolean;
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  rowKey(row: Row): string;
  /** Shown in place of the rows when there are none. */
  empty?: ComponentChildren;
}

export function DataTable<Row>({
  caption,
  showCaption = false,
  columns,
  rows,
  rowKey,
  empty,
}: DataTableProps<Row>) {
  const align = (column: Column<Row>) => (column.align === 'end' ? 'text-right' : 'text-left');
  return (
    // Focusable, so a keyboard can scroll it; named, so a screen reader says what it scrolls.
    <div
      role="region"
      aria-label={caption}
      tabIndex={0}
      className={`max-w-full overflow-x-auto rounded-xl border border-line ${focusRingFlush}`}
    >
      <table className="min-w-full border-collapse text-sm">
        <caption className={showCaption ? 'px-4 py-2 text-left font-semibold text-ink' : 'sr-only'}>
          {caption}
        </caption>
        <thead className="bg-surface-muted">
          <tr>
            {columns.map((column) => (
              <th
                key={column.key}
                scope="col"
                className={`whitespace-nowrap px-4 py-2 font-semibold text-ink ${align(column)}`}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length} className="px-4 py-6 text-center text-ink-muted">
                {empty}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={rowKey(row)} className="border-t border-line">
                {columns.map((column) => (
                  <td key={column.key} className={`px-4 py-2 text-ink ${align(column)}`}>
                    {column.cell(row)}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
