// One line of a money summary (cart and checkout): its label, and its amount at the end.

export function SummaryRow({
  label,
  value,
  strong,
  className = '',
}: {
  label: string;
  value: string;
  strong?: boolean;
  className?: string;
}) {
  // The row is the <dl>'s direct child: a list holds only its rows, never a wrapper around one.
  return (
    <div
      className={`flex items-baseline justify-between gap-3 ${strong ? 'text-base font-bold' : 'text-sm'} ${className}`}
    >
      <dt className={strong ? 'text-ink' : 'text-ink-muted'}>{label}</dt>
      <dd className="text-ink">{value}</dd>
    </div>
  );
}
