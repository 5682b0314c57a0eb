// Row changes the list editors share, the hour texts and the ids of new rows.

import type { SettingsDraft } from './draft';

export type DraftUpdate = (change: (draft: SettingsDraft) => SettingsDraft) => void;

export interface EditorProps {
  update: DraftUpdate;
  draft: SettingsDraft;
  errors: Record<string, string>;
}

export function changeRow<T>(list: readonly T[], index: number, fields: Partial<T>): T[] {
  return list.map((row, i) => (i === index ? { ...row, ...fields } : row));
}

export function moveRow<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const target = index + by;
  if (target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

export function newRowId(prefix: 'slot' | 'promo', now = Date.now(), random = Math.random()): string {
  return `${prefix}-${now.toString(36)}-${Math.floor(random * 1000)}`;
}

/** 0 reads "12 AM", 12 "12 PM", 23 "11 PM"; the end hour 24 is midnight after the day. */
export function hourText(hour: number, isEnd = false): string {
  if (isEnd && hour === 24) return '12 AM (next day)';
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const DAY_OFFSET_CHOICES: readonly [number, string][] = [
  [0, 'Today'],
  [1, 'Tomorrow'],
  [2, 'In 2 days'],
  [3, 'In 3 days'],
  [7, 'Next week'],
];
