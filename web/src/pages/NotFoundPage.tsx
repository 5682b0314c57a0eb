/*
 * Tells the visitor that the address leads to no page and offers a button to the home page. Its
 * texts are fixed English, and it ignores any page parameters.
 */
import type { StorePageProps } from '../app/pageTypes';
import { Button } from '../ui/Button';

export default function NotFoundPage({ onNavigate }: StorePageProps) {
  return (
    <section className="mx-auto flex max-w-md flex-col items-center px-4 py-16 text-center">
      <div className="text-7xl" aria-hidden="true">
        🥬
      </div>
      <h1 className="mt-4 text-2xl font-bold text-ink">Page not found</h1>
      <p className="mt-2 text-ink-muted">The page you're looking for doesn't exist.</p>
      <Button className="mt-6" onClick={() => onNavigate('home')}>
        Go home
      </Button>
    </section>
  );
}
