/*
 * Renders DataTable with a small coupon list and reads it back through accessible roles, so the
 * checks cover what assistive technology finds rather than markup details. One case has rows and
 * the other has none; both share the same two column definitions.
 */
import { render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DataTable, type Column } from '../../src/ui/DataTable';

interface Coupon {
  code: string;
  uses: number;
}

const columns: Column<Coupon>[] = [
  { key: 'code', header: 'Code', cell: (c) => c.code },
  { key: 'uses', header: 'Uses', cell: (c) => c.uses, align: 'end' },
];

describe('DataTable', () => {
  it('is named by its caption, with column headers over every cell, inside a named scroll box', () => {
    render(
      <DataTable
        caption="Coupons"
        columns={columns}
        rows={[
          { code: 'FRESH10', uses: 4 },
          { code: 'WELCOME', uses: 0 },
        ]}
        rowKey={(c) => c.code}
      />,
    );
    const table = screen.getByRole('table', { name: 'Coupons' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Code', 'Uses']);
    // The first row holds the column headers, so it is dropped before the body cells are compared.
    // The second coupon's 0 must appear as '0', not as a blank cell.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(
      rows.map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ),
    ).toEqual([
      ['FRESH10', '4'],
      ['WELCOME', '0'],
    ]);
    // the box a keyboard can scroll sideways
    const box = screen.getByRole('region', { name: 'Coupons' });
    expect(box).toContainElement(table);
    expect(box.tabIndex).toBe(0);
  });

  it('shows its empty text across all columns when there are no rows', () => {
    render(
      <DataTable
        caption="Coupons"
        columns={columns}
        rows={[]}
        rowKey={(c) => c.code}
        empty="No coupons yet"
      />,
    );
    const cell = screen.getByRole('cell', { name: 'No coupons yet' });
    // The span follows the number of columns, two here, so adding a column to the shared
    // definitions changes this value.
    expect(cell).toHaveAttribute('colspan', '2');
  });
});
