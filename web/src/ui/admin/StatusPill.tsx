// An account's or product's status as a small label: green when "Active", grey otherwise.

export function StatusPill({ status }: { status: string }) {
  const active = status === 'Active';
  return (
    <span
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold ${
        active ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-200 text-slate-700'
      }`}
    >
      {status}
    </span>
  );
}
