// Completeness of a translation against the English dictionary, for the i18n:check report.

export type Dictionary = { [key: string]: string | Dictionary };

/** Keys that the Hindi and Bengali dictionaries leave to English on purpose. */
export const ENGLISH_ONLY_KEYS: readonly string[] = [
  'auth.verifyEmail',
  'auth.verifyEmailNoContext',
  'auth.verifyEmailSubtitle',
  'auth.verifyEmailSubtitleNoContact',
  'auth.accountCreatedEmail',
  'auth.newCodeSentEmail',
  'auth.newCodeSentEmailNoContact',
  'auth.emailVerifiedWelcome',
  'appBanner.title',
  'appBanner.subtitle',
  'appBanner.download',
  'footer.getApp',
  'footer.scanToInstall',
  'footer.orDownloadDirect',
  'footer.scanAlt',
];

/** The leaves of a dictionary by their dotted key; a non-text leaf is kept so it can be reported. */
export function flattenDictionary(dictionary: unknown, prefix = ''): Map<string, unknown> {
  const leaves = new Map<string, unknown>();
  if (dictionary === null || typeof dictionary !== 'object' || Array.isArray(dictionary)) return leaves;
  for (const [name, value] of Object.entries(dictionary)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [leafKey, leaf] of flattenDictionary(value, key)) leaves.set(leafKey, leaf);
    } else {
      leaves.set(key, value);
    }
  }
  return leaves;
}

/** The names of the `{{name}}` placeholders in a text (a format after a comma is not part of it). */
export function placeholdersOf(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)) {
    const name = match[1]?.split(',')[0]?.trim();
    if (name) names.add(name);
  }
  return [...names].sort();
}

export interface CoverageReport {
  language: string;
  total: number;
  /** English keys that this dictionary translates (a non-empty text). */
  present: number;
  /** English keys shown in English in this language, in English order. */
  missing: string[];
  /** Missing keys that are not among the allowed exceptions. */
  unexpectedMissing: string[];
  /** Keys that English does not have. */
  extra: string[];
  /** Keys whose placeholders differ from the English text's. */
  placeholderMismatches: { key: string; english: string[]; translated: string[] }[];
  /** Keys whose value is not a text. */
  notText: string[];
}

export function checkCoverage(
  language: string,
  english: unknown,
  translated: unknown,
  allowedMissing: readonly string[] = ENGLISH_ONLY_KEYS,
): CoverageReport {
  const englishLeaves = flattenDictionary(english);
  const leaves = flattenDictionary(translated);
  const allowed = new Set(allowedMissing);
  const report: CoverageReport = {
    language,
    total: englishLeaves.size,
    present: 0,
    missing: [],
    unexpectedMissing: [],
    extra: [],
    placeholderMismatches: [],
    notText: [],
  };

  for (const [key, englishText] of englishLeaves) {
    if (typeof englishText !== 'string') {
      report.notText.push(key);
      continue;
    }
    const text = leaves.get(key);
    if (text !== undefined && typeof text !== 'string') {
      report.notText.push(key);
      continue;
    }
    // An empty text falls back to English, unless English itself is empty.
    const translatedHere = typeof text === 'string' && (text !== '' || englishText === '');
    if (!translatedHere) {
      report.missing.push(key);
      if (!allowed.has(key)) report.unexpectedMissing.push(key);
      continue;
    }
    report.present += 1;
    const expected = placeholdersOf(englishText);
    const found = placeholdersOf(text);
    if (expected.join('\n') !== found.join('\n')) {
      report.placeholderMismatches.push({ key, english: expected, translated: found });
    }
  }
  for (const key of leaves.keys()) if (!englishLeaves.has(key)) report.extra.push(key);
  return report;
}

export function hasProblems(report: CoverageReport): boolean {
  return (
    report.unexpectedMissing.length > 0 ||
    report.extra.length > 0 ||
    report.placeholderMismatches.length > 0 ||
    report.notText.length > 0
  );
}

function percent(present: number, total: number): string {
  return total === 0 ? '100.0%' : `${((present / total) * 100).toFixed(1)}%`;
}

function braces(names: string[]): string {
  return names.length ? names.map((name) => `{{${name}}}`).join(' ') : '(none)';
}

/** The human-readable report: one block per language, problems marked. */
export function formatCoverage(reports: readonly CoverageReport[]): string {
  const lines: string[] = [];
  for (const report of reports) {
    const status = hasProblems(report) ? 'FAIL' : 'ok';
    lines.push(
      `${report.language}: ${report.present}/${report.total} keys (${percent(report.present, report.total)}) ${status}`,
    );
    const allowedMissing = report.missing.filter((key) => !report.unexpectedMissing.includes(key));
    if (allowedMissing.length)
      lines.push(`  shown in English by design (${allowedMissing.length}): ${allowedMissing.join(', ')}`);
    for (const key of report.unexpectedMissing) lines.push(`  MISSING ${key}`);
    for (const key of report.extra) lines.push(`  NOT IN ENGLISH ${key}`);
    for (const key of report.notText) lines.push(`  NOT A TEXT ${key}`);
    for (const mismatch of report.placeholderMismatches) {
      lines.push(
        `  PLACEHOLDERS ${mismatch.key}: English has ${braces(mismatch.english)}, translation has ${braces(mismatch.translated)}`,
      );
    }
  }
  return lines.join('\n');
}
