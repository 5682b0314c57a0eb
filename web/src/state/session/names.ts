/** The first word of a full name (the text before its first blank), for greetings. */
export function firstNameOf(fullName: unknown): string {
  return typeof fullName === 'string' ? (fullName.trim().split(/\s+/)[0] ?? '') : '';
}

/** The avatar letter: the name's first letter in upper case, `U` without a name. */
export function avatarLetterOf(fullName: unknown): string {
  const first = typeof fullName === 'string' ? [...fullName.trim()][0] : undefined;
  return first ? first.toUpperCase() : 'U';
}
