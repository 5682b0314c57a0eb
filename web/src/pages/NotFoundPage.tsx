import type { StorePageProps } from '../app/pageTypes';
import { focusRing } from '../ui/focusRing';

export default function NotFoundPage({ onNavigate }: StorePageProps) {
  return (
    <section className="mx-auto flex max-w-md flex-col items-center px-4 py-16 text-center">
      <div className="text-7xl" aria-hidden="true">
        🥬
      </div>
      <h1 className="mt-4 text-2xl font-bold text-ink">Page not found</h1>
      <p className="mt-2 text-ink-muted">The page you're looking for doesn't exist.</p>
      <button
        type="button"
        onClick={() => onNavigate('home')}
        className={`mt-6 rounded-lg bg-primary px-5 py-2.5 font-semibold text-on-primary hover:bg-primary-strong ${focusRing}`}
      >
        Go home
      </button>
    </section>
  );
}
