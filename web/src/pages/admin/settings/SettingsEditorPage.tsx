// The store's settings on one page: a grid of section tiles over one working copy, each tile
// opening its section's form, and one save that sends the whole record with its version.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft } from 'lucide-preact';
import { SETTINGS_CONFLICT } from '@harvelo/contract/endpoints/settings';
import { checkSettings, sectionsOfErrors, type SettingsSectionId } from '@harvelo/contract/settingsChecks';
import { adminApi } from '../../../api/adminApi';
import { ApiError } from '../../../api/ApiError';
import { useNotifier } from '../../../app/Notifier';
import { useTheme } from '../../../state/theme/ThemeProvider';
import { fieldErrorsOf } from '../../../ui/admin/forms';
import { NavTile } from '../../../ui/admin/NavTile';
import { focusRing } from '../../../ui/focusRing';
import type { AdminPageProps } from '../adminPages';
import {
  OPENING_DRAFT,
  bodyFromDraft,
  draftChanged,
  draftFromSettings,
  rebaseDraft,
  valuesFromDraft,
  type ServerSettings,
  type SettingsDraft,
} from './draft';
import type { DraftUpdate } from './rows';
import { SectionForm, shownInSection } from './SectionForm';
import { SETTINGS_SECTIONS, sectionById, sectionSummary } from './sections';

/**
 * With no time zone given, times show in the browser's own zone, while en-IN fixes the order and
 * wording of the date.
 */
const WHEN = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The NaN test has to come before WHEN.format, which throws a RangeError on an invalid date and
 * would break the render. A value that does not parse is shown as its own text instead.
 */
function formatWhen(value: unknown): string {
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : WHEN.format(date);
}

/**
 * Renders nothing until a record with updated_at is held. The name is added only when updated_by
 * is filled, so a record without one still shows its time.
 */
function LastUpdated({ server }: { server: ServerSettings | null }) {
  if (!server?.updated_at) return null;
  return (
    <p className="mt-4 text-xs text-ink-muted">
      Last updated {formatWhen(server.updated_at)}
      {server.updated_by ? ` by ${server.updated_by}` : ''}
    </p>
  );
}

/**
 * Takes any iterable, so the Set from rebaseDraft works as well as an array. An id that
 * sectionById does not find is printed as the id itself.
 */
const titlesOf = (ids: Iterable<SettingsSectionId>) =>
  [...ids].map((id) => sectionById(id)?.title ?? id).join(', ');

const primaryButton =
  'inline-flex min-h-10 items-center justify-center rounded-lg bg-primary px-4 text-sm font-semibold text-on-primary disabled:cursor-not-allowed disabled:opacity-50';
const plainButton =
  'inline-flex min-h-10 items-center justify-center rounded-lg border border-line px-4 text-sm font-medium text-ink disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Two states carry the page: `server` is the last record received and `draft` is what the admin is
 * editing. The draft lives here rather than in a section's form, so edits made in several sections
 * gather in it while the page stays mounted, and one save sends them together.
 */
export default function SettingsEditorPage({ route, navigate }: AdminPageProps) {
  const notifier = useNotifier();
  const { setTheme } = useTheme();
  const [server, setServer] = useState<ServerSettings | null>(null);
  const [draft, setDraft] = useState<SettingsDraft>(OPENING_DRAFT);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [heroUploading, setHeroUploading] = useState(false);
  const [conflict, setConflict] = useState<string | null>(null);
  // Refreshed on each render so that save, whose closure holds the draft from the moment of the
  // click, can still reach what was typed while its request was running.
  const draftRef = useRef(draft);
  draftRef.current = draft;

  // The route alone decides which view shows: without a section that sectionById finds, `active`
  // is empty and the grid of tiles appears.
  const active = sectionById(route.params?.section as string | undefined);
  const sectionId = active?.id ?? null;
  // Worked out by comparison on each render, not kept as a flag, so typing a stored value back in
  // makes the page unchanged again.
  const changed = draftChanged(draft, server);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the page has closed neither
    // sets state nor raises a notice.
    let live = true;
    adminApi
      .getSettings()
      .then((answer) => {
        if (!live) return;
        setServer(answer.data);
        setDraft(draftFromSettings(answer.data));
      })
      .catch((error: unknown) => {
        // After a failed load `server` stays null. draftChanged then answers false and save
        // returns at once, which keeps the defaults of OPENING_DRAFT from being sent over the
        // stored record.
        if (live)
          notifier.push(
            error instanceof Error && error.message ? error.message : 'Could not load settings',
            'error',
          );
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once, when the page opens
  }, []);

  // Messages from the last check are dropped when another section opens; the next save checks the
  // whole draft again. setErrors returns undefined, so React receives no cleanup function from
  // this short form.
  useEffect(() => setErrors({}), [route.params?.section]);

  // Passing a function to setDraft makes each change build on the one before it, even when several
  // come before the next render.
  const update: DraftUpdate = (change) => setDraft((d) => change(d));

  /** Says which failures cannot be seen where the admin stands, so no save fails silently. */
  function reportHidden(found: Record<string, string>, serverError?: string) {
    const keys = Object.keys(found);
    // One failing field visible in the open section is enough to skip the notice, because its
    // message already appears beside the form.
    if (keys.some((key) => shownInSection(key, sectionId))) return;
    const sections = sectionsOfErrors(keys);
    // The server's own message wins. Without it the failing sections are named, and keys that
    // belong to no section leave the general text.
    notifier.push(
      serverError ??
        (sections.length > 0 ? `Fix these sections first: ${titlesOf(sections)}` : 'Could not save settings'),
      'error',
    );
  }

  async function save() {
    // The first test stops a second request while one is running. The second matters because
    // without a loaded record the draft holds only opening defaults and there is no version to
    // send.
    if (saving || !server) return;
    // The whole draft is checked, not just the open section, so a mistake made elsewhere also
    // stops the save. Storing the result even when it is empty clears the messages of an earlier
    // attempt.
    const found = checkSettings(valuesFromDraft(draft));
    setErrors(found);
    if (Object.keys(found).length > 0) {
      reportHidden(found);
      return;
    }
    setSaving(true);
    // The record the edits started from. On a conflict, rebaseDraft measures both the draft and
    // the newer record against it to tell the two admins' changes apart.
    const base = server;
    try {
      const answer = await adminApi.updateSettings(bodyFromDraft(draft, server.version));
      // Only the record is replaced, not the draft: anything typed during the request stays, and
      // counts as a change against the new record.
      setServer(answer.data);
      setConflict(null);
      // The theme is switched from the answer, once the server has accepted it, so a failed save
      // leaves the running theme as it was.
      setTheme(answer.data.theme);
      notifier.push('Settings saved');
    } catch (error) {
      // Errors of other kinds, such as a network failure, leave `details` undefined and fall
      // through to the plain message in the last branch.
      const details =
        error instanceof ApiError ? (error.details as Record<string, unknown> | undefined) : undefined;
      // The code alone is not enough: without the newer record there is nothing to rebase onto, so
      // such an answer is handled by the branches below.
      if (details?.code === SETTINGS_CONFLICT && details.current && typeof details.current === 'object') {
        const current = details.current as ServerSettings;
        const { draft: rebased, theirs } = rebaseDraft(draftRef.current, base, current);
        // Record and draft must move together. The next save takes its version from `server`, so
        // keeping the old record would send the outdated version again.
        setServer(current);
        setDraft(rebased);
        const who = current.updated_by ? `${current.updated_by}` : 'Another admin';
        const when = current.updated_at ? ` at ${formatWhen(current.updated_at)}` : '';
        // `theirs` is empty when the other save left no draft field different. With no name or
        // time either, the message then begins "Another admin saved. Your edits are kept".
        const what = theirs.size > 0 ? ` changed ${titlesOf(theirs)}` : ' saved';
        const message = `${who}${what}${when}. Your edits are kept; review them and press Save again.`;
        // The banner outlasts the notice: it is cleared only by a save that succeeds, not by Reset
        // or by changing section.
        setConflict(message);
        notifier.push(message, 'error');
      } else if (details?.fieldErrors) {
        // Field errors found by the server take the same path as local ones: beside the inputs
        // when visible, otherwise through a notice that prefers the server's message.
        const found = fieldErrorsOf(details.fieldErrors);
        setErrors(found);
        reportHidden(found, error instanceof Error ? error.message : undefined);
      } else {
        notifier.push(
          error instanceof Error && error.message ? error.message : 'Could not save settings',
          'error',
        );
      }
    } finally {
      // Runs after success, conflict and failure alike; otherwise the buttons would stay disabled
      // after an error.
      setSaving(false);
    }
  }

  // Discards the edits of every section, not just the open one. After a conflict it returns to the
  // newer record, since that is what `server` then holds.
  function reset() {
    if (!server) return;
    setDraft(draftFromSettings(server));
    setErrors({});
  }

  // preventDefault keeps the browser from submitting the form itself and reloading the page. The
  // promise can be left unawaited because save handles request errors on its own.
  function submit(event: FormEvent) {
    event.preventDefault();
    if (!changed) return;
    void save();
  }

  // The summaries on the tiles are given `server`, not the draft, so they keep showing stored
  // values while edits wait to be saved.
  return (
    <div>
      <h1 className="text-2xl font-bold text-ink">Settings</h1>
      <p className="mt-1 text-sm text-ink-muted">
        Operational thresholds for checkout. Changes apply to orders placed after save.
      </p>
      {conflict ? (
        <p
          role="alert"
          className="mt-4 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900"
        >
          {conflict}
        </p>
      ) : null}
      {loading ? (
        <div
          aria-busy="true"
          aria-label="Loading settings"
          className="mt-6 rounded-xl border border-line bg-surface p-6"
        >
          <div className="h-4 w-1/3 animate-pulse rounded bg-surface-muted" />
          <div className="mt-3 h-4 w-2/3 animate-pulse rounded bg-surface-muted" />
        </div>
      ) : !active ? (
        <div className="mt-6">
          {changed ? (
            <div
              role="status"
              className="mb-4 flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3"
            >
              <span className="text-sm text-amber-900">You have unsaved changes.</span>
              <button type="button" className={primaryButton} disabled={saving} onClick={() => void save()}>
                {saving ? 'Saving…' : 'Save'}
              </button>
              <button type="button" className={plainButton} disabled={saving} onClick={reset}>
                Discard
              </button>
            </div>
          ) : null}
          <ul aria-label="Settings sections" className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
            {SETTINGS_SECTIONS.map((section) => (
              <li key={section.id}>
                <NavTile
                  colour={section.colour}
                  icon={section.icon}
                  title={section.title}
                  blurb={section.blurb}
                  onClick={() => navigate('admin-settings', { section: section.id })}
                >
                  <span className="mt-2 block text-sm font-medium text-ink">
                    {sectionSummary(section.id, server)}
                  </span>
                </NavTile>
              </li>
            ))}
          </ul>
          <LastUpdated server={server} />
        </div>
      ) : (
        <form className="mt-6" onSubmit={submit} noValidate={false}>
          <nav aria-label="Breadcrumb" className="mb-4 flex items-center gap-2 text-sm">
            <button
              type="button"
              className={`inline-flex items-center gap-1 text-primary ${focusRing}`}
              onClick={() => navigate('admin-settings')}
            >
              <ArrowLeft size={16} aria-hidden="true" /> All settings
            </button>
            <span aria-hidden="true">/</span>
            <span className="font-semibold text-ink">{active.title}</span>
          </nav>
          <h2 className="sr-only">{active.title}</h2>
          <SectionForm
            section={active.id}
            draft={draft}
            update={update}
            errors={errors}
            heroUploading={heroUploading}
            setHeroUploading={setHeroUploading}
          />
          <LastUpdated server={server} />
          <div className="mt-4 flex flex-wrap gap-3">
            <button type="submit" className={primaryButton} disabled={!changed || saving}>
              {saving ? 'Saving…' : 'Save settings'}
            </button>
            <button type="button" className={plainButton} disabled={!changed || saving} onClick={reset}>
              Reset
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
