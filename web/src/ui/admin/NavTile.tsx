// A big coloured tile that opens a page or a section: a colour bar, the icon, a title, a line on
// what is there, and optionally a line of the current state.

import type { LucideProps } from 'lucide-preact';
import type { ComponentChildren, ComponentType } from 'preact';
import { focusRing } from '../focusRing';
import { tileColours } from './TilePalette';

export function NavTile({
  colour,
  icon: Icon,
  title,
  blurb,
  onClick,
  children,
}: {
  colour: string | null | undefined;
  icon: ComponentType<LucideProps>;
  title: string;
  blurb: string;
  onClick(): void;
  /** Under the blurb. */
  children?: ComponentChildren;
}) {
  const colours = tileColours(colour);
  return (
    <button
      type="button"
      onClick={onClick}
      className={`flex h-full w-full flex-col overflow-hidden rounded-2xl border border-line bg-surface text-left shadow-sm ring-2 ring-transparent transition hover:shadow-md ${colours.ring} ${focusRing}`}
    >
      <span aria-hidden="true" className={`h-1.5 w-full ${colours.bar}`} />
      <span className="flex items-start gap-3 p-4">
        <span
          aria-hidden="true"
          className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${colours.iconBox} ${colours.icon}`}
        >
          <Icon size={20} />
        </span>
        <span>
          <span className="block font-semibold text-ink">{title}</span>
          <span className="mt-0.5 block text-sm text-ink-muted">{blurb}</span>
          {children}
        </span>
      </span>
    </button>
  );
}
