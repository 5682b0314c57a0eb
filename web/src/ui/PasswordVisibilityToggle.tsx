import { Eye, EyeOff } from 'lucide-preact';
import { useTranslation } from 'react-i18next';

export interface PasswordVisibilityToggleProps {
  visible: boolean;
  onToggle: () => void;
}

/**
 * The eye button at the right end of a password input. It stays out of the Tab order, so the
 * keyboard goes from the password straight on; screen readers still find it by its name.
 */
export function PasswordVisibilityToggle({ visible, onToggle }: PasswordVisibilityToggleProps) {
  const { t } = useTranslation();
  const Icon = visible ? EyeOff : Eye;
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={t('auth.showPassword')}
      aria-pressed={visible}
      onClick={onToggle}
      className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-ink-muted hover:text-ink"
    >
      <Icon size={18} aria-hidden="true" />
    </button>
  );
}
