// What admin pages tell staff about loads and actions: failures as error toasts, successes as
// success toasts, and a yes/no question before anything that cannot be undone.

import { useEffect } from 'react';
import { ApiError, messageOf } from '../../api/ApiError';
import type { Notifier } from '../../app/Notifier';
import { confirmAction } from '../../platform/dialogs';
import { fieldErrorsOf } from '../../ui/admin/forms';

/** Shows each failed load as an error toast. */
export function useLoadErrorToast(error: unknown, notifier: Notifier, fallback: string): void {
  useEffect(() => {
    if (error) notifier.push(messageOf(error, fallback), 'error');
  }, [error, notifier, fallback]);
}

export interface AdminAction {
  /** Asked first; a "no" does nothing. */
  question?: string;
  act(): Promise<unknown>;
  /** The success toast. */
  done: string;
  /** The error toast's text when the failure carries none. */
  failed: string;
  /** After success, e.g. a reload. */
  then?(): void;
}

/** A failed save: the server's field messages go under their fields, any other failure is a toast. */
export function reportSaveFailure(
  notifier: Notifier,
  error: unknown,
  fallback: string,
  showFieldErrors: (errors: Record<string, string>) => void,
): void {
  const fieldErrors =
    error instanceof ApiError
      ? fieldErrorsOf((error.details as { fieldErrors?: unknown } | null)?.fieldErrors)
      : {};
  if (Object.keys(fieldErrors).length > 0) showFieldErrors(fieldErrors);
  else notifier.push(messageOf(error, fallback), 'error');
}

export async function runAdminAction(notifier: Notifier, action: AdminAction): Promise<void> {
  if (action.question !== undefined && !confirmAction(action.question)) return;
  try {
    await action.act();
    notifier.push(action.done, 'success');
    action.then?.();
  } catch (error) {
    notifier.push(messageOf(error, action.failed), 'error');
  }
}
