/*
 * Rates the password through passwordStrength and shows the result twice, as a coloured bar and as
 * a word beside it. Nothing is stored here: score and label are worked out again on each render.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { passwordStrength } from './passwordRules';

/**
 * Scores up to 2 are red, exactly 3 is amber, and anything higher is green.
 */
function barColour(score: number): string {
  if (score <= 2) return 'bg-danger';
  if (score === 3) return 'bg-warning';
  return 'bg-success';
}

/** The strength bar shown under a new password while it is not empty. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  const { t } = useTranslation();
  const labelId = useId();
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (password === '') return null;
  const { score, label } = passwordStrength(password, t);
  // The scale ends at 5, so a score of 3 fills 60% of the bar.
  return (
    <div className="mt-2 flex items-center gap-3">
      <div
        role="meter"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={5}
        aria-valuenow={score}
        aria-valuetext={label}
        className="h-1.5 flex-1 overflow-hidden rounded-full bg-surface-muted"
      >
        <div
          data-testid="strength-fill"
          className={`h-full rounded-full transition-all ${barColour(score)}`}
          style={{ width: `${(score / 5) * 100}%` }}
        />
      </div>
      <span id={labelId} className="w-20 text-right text-xs font-medium text-ink-muted">
        {label}
      </span>
    </div>
  );
}
