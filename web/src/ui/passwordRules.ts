import type { TFunction } from 'i18next';
import { passwordRuleError, passwordScore } from '@harvelo/contract/accountRules';

export { passwordRuleError };

export interface PasswordStrength {
  score: number;
  label: string;
}

/** Score 0 to 5 and its label; an empty password has score 0 and no label. */
export function passwordStrength(password: string, t: TFunction): PasswordStrength {
  if (password === '') return { score: 0, label: '' };
  const score = passwordScore(password);
  return { score, label: t(`validation.strength.${score}`) };
}
