// What shows while a page's code is on its way: a spinner that screen readers announce.

export function PageLoading({ label, fullScreen = false }: { label: string; fullScreen?: boolean }) {
  return (
    <div
      role="status"
      aria-live="polite"
      className={`flex items-center justify-center ${fullScreen ? 'min-h-screen' : 'min-h-[40vh]'}`}
    >
      <span
        aria-hidden="true"
        className="h-8 w-8 animate-spin rounded-full border-4 border-gray-200 border-t-emerald-600"
      />
      <span className="sr-only">{label}</span>
    </div>
  );
}
