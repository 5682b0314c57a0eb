import type { StorePageProps } from '../../app/pageTypes';

export default function ForgotPasswordPage(_props: StorePageProps) {
  return (
    <section className="mx-auto max-w-3xl px-4 py-10">
      <h1 className="text-2xl font-semibold">Forgot password</h1>
      <p className="mt-2 text-gray-600">Coming soon.</p>
    </section>
  );
}
