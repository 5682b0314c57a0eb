// The ten colour sets of the admin tiles and cards. Every class is written out in full so that the
// style build finds it in this file.

export interface TileColours {
  /** The gradient of the tile's top bar. */
  bar: string;
  /** The pale background of the icon box. */
  iconBox: string;
  /** The icon's own colour. */
  icon: string;
  /** The ring on hover. */
  ring: string;
}

export const TILE_PALETTE = {
  indigo: {
    bar: 'bg-gradient-to-r from-indigo-500 to-blue-500',
    iconBox: 'bg-indigo-50',
    icon: 'text-indigo-600',
    ring: 'hover:ring-indigo-300',
  },
  emerald: {
    bar: 'bg-gradient-to-r from-emerald-500 to-teal-500',
    iconBox: 'bg-emerald-50',
    icon: 'text-emerald-600',
    ring: 'hover:ring-emerald-300',
  },
  amber: {
    bar: 'bg-gradient-to-r from-amber-500 to-orange-500',
    iconBox: 'bg-amber-50',
    icon: 'text-amber-600',
    ring: 'hover:ring-amber-300',
  },
  sky: {
    bar: 'bg-gradient-to-r from-sky-500 to-cyan-500',
    iconBox: 'bg-sky-50',
    icon: 'text-sky-600',
    ring: 'hover:ring-sky-300',
  },
  rose: {
    bar: 'bg-gradient-to-r from-rose-500 to-pink-500',
    iconBox: 'bg-rose-50',
    icon: 'text-rose-600',
    ring: 'hover:ring-rose-300',
  },
  violet: {
    bar: 'bg-gradient-to-r from-violet-500 to-purple-500',
    iconBox: 'bg-violet-50',
    icon: 'text-violet-600',
    ring: 'hover:ring-violet-300',
  },
  fuchsia: {
    bar: 'bg-gradient-to-r from-fuchsia-500 to-pink-500',
    iconBox: 'bg-fuchsia-50',
    icon: 'text-fuchsia-600',
    ring: 'hover:ring-fuchsia-300',
  },
  teal: {
    bar: 'bg-gradient-to-r from-teal-500 to-cyan-500',
    iconBox: 'bg-teal-50',
    icon: 'text-teal-600',
    ring: 'hover:ring-teal-300',
  },
  orange: {
    bar: 'bg-gradient-to-r from-orange-500 to-red-500',
    iconBox: 'bg-orange-50',
    icon: 'text-orange-600',
    ring: 'hover:ring-orange-300',
  },
  slate: {
    bar: 'bg-gradient-to-r from-slate-700 to-slate-900',
    iconBox: 'bg-slate-100',
    icon: 'text-slate-700',
    ring: 'hover:ring-slate-300',
  },
} as const satisfies Record<string, TileColours>;

export type TileColour = keyof typeof TILE_PALETTE;

/** The colour set of a name; a name outside the ten gets slate. */
export function tileColours(name: string | null | undefined): TileColours {
  return Object.hasOwn(TILE_PALETTE, name ?? '') ? TILE_PALETTE[name as TileColour] : TILE_PALETTE.slate;
}
