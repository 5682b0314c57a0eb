// How a credit settles open items, over integer paise: by due date, oldest first, undated items
// last, then in the order they were raised; each item takes at most what it still owes, and what
// no item takes stays unallocated for the next item raised.

export interface OwingItem {
  id: string;
  due_date: string | null;
  /** Order raised, for items due the same day. */
  seq: number;
  /** Still owed, in paise. */
  due_paise: number;
}

export interface Allocation {
  id: string;
  paise: number;
}

export function settlementOrder(a: OwingItem, b: OwingItem): number {
  if (a.due_date !== b.due_date) {
    if (a.due_date === null) return 1;
    if (b.due_date === null) return -1;
    return a.due_date < b.due_date ? -1 : 1;
  }
  return a.seq - b.seq;
}

/** Splits `creditPaise` over `items`; `first` (an item id) is settled before the rest. */
export function allocateCredit(
  creditPaise: number,
  items: readonly OwingItem[],
  first?: string,
): { allocations: Allocation[]; unallocatedPaise: number } {
  if (!Number.isInteger(creditPaise) || creditPaise < 0)
    throw new Error('credits are whole paise, 0 or more');
  const ordered = [...items].sort(settlementOrder);
  if (first) ordered.sort((a, b) => Number(b.id === first) - Number(a.id === first));
  const allocations: Allocation[] = [];
  let left = creditPaise;
  for (const item of ordered) {
    if (left <= 0) break;
    if (item.due_paise <= 0) continue;
    const paise = Math.min(left, item.due_paise);
    allocations.push({ id: item.id, paise });
    left -= paise;
  }
  return { allocations, unallocatedPaise: left };
}
