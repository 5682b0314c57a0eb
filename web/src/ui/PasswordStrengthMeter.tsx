import { useTranslation } from 'react-i18next';
import { passwordStrength } from './passwordRules';

function barColour(score: number): string {
  if (score <= 2) return 'bg-red-500';
  if (score === 3) return 'bg-amber-500';
  return 'bg-green-600';
}

/** The strength bar shown under a new password while it is not empty. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  const { t } = useTranslation();
  if (password === '') return null;
  const { score, label } = passwordStrength(password, t);
  return (
    <div className="mt-2 flex items-center gap-3">
      <div
        role="meter"
        aria-label={t('auth.passwordStrength')}
        aria-valuemin={0}
        aria-valuemax={5}
        aria-valuenow={score}
        aria-valuetext={label}
        className="h-1.5 flex-1 overflow-hidden rounded-full bg-gray-200"
      >
        <div
          data-testid="strength-fill"
          className={`h-full rounded-full transition-all ${barColour(score)}`}
          style={{ width: `${(score / 5) * 100}%` }}
        />
      </div>
      <span className="w-20 text-right text-xs font-medium text-gray-600" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
