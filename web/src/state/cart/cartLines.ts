// Pure rules of the device cart: one line per product id, in the order first added.
import type { CartLine, Product } from '../../api/records';
import { readMoney } from '@harvelo/contract/money';

/**
 * Edits build new arrays and leave their input untouched, so results can serve directly as
 * component state. An unknown id, or a product refresh that alters nothing, hands back the very
 * same array; CartProvider compares by identity and then skips both the state change and the
 * storage write. Saved text comes back in through parseStoredCart, which restores the
 * one-line-per-id rule that addLine counts on when it looks up a single index.
 */
export const cartStorageKey = (customerId: string | null | undefined): string =>
  `harvelo_cart_${customerId ? customerId : 'guest'}_v1`;

const money = readMoney;

/**
 * Null, undefined and an empty text mean "no mrp" and stay null; 0 is not among them and goes
 * through readMoney.
 */
const optionalMoney = (v: unknown): number | null =>
  v === null || v === undefined || v === '' ? null : money(v);

export function addLine(lines: readonly CartLine[], product: Product, qty = 1): CartLine[] {
  const existing = lines.findIndex((l) => l.id === product.id);
  if (existing >= 0) {
    // Adding 3 to a line of 2 gives 5; its saved price and name stay until applyProducts runs.
    return lines.map((l, i) => (i === existing ? { ...l, qty: l.qty + qty } : l));
  }
  return [
    ...lines,
    {
      id: product.id,
      name: product.name,
      price: money(product.price),
      mrp: optionalMoney(product.mrp),
      unit: product.unit,
      image: product.image,
      qty,
    },
  ];
}

export function setLineQty(lines: readonly CartLine[], id: string, qty: number): CartLine[] {
  if (!lines.some((l) => l.id === id)) return lines as CartLine[];
  // Zero or less drops the line, keeping the rule of isLine that a quantity is at least 1.
  if (qty <= 0) return lines.filter((l) => l.id !== id);
  return lines.map((l) => (l.id === id ? { ...l, qty } : l));
}

export function removeLine(lines: readonly CartLine[], id: string): CartLine[] {
  return lines.some((l) => l.id === id) ? lines.filter((l) => l.id !== id) : (lines as CartLine[]);
}

/**
 * New prices, and the name in the language the products were read in, for lines whose product is
 * still sold; lines of vanished products keep theirs.
 */
export function applyProducts(lines: readonly CartLine[], products: readonly Product[]): CartLine[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  let changed = false;
  const next = lines.map((l) => {
    const p = byId.get(l.id);
    if (!p) return l;
    const price = money(p.price);
    const mrp = optionalMoney(p.mrp);
    const name = typeof p.name === 'string' && p.name !== '' ? p.name : l.name;
    if (price === l.price && mrp === l.mrp && name === l.name) return l;
    changed = true;
    return { ...l, price, mrp, name };
  });
  return changed ? next : (lines as CartLine[]);
}

const isLine = (v: unknown): v is CartLine => {
  if (!v || typeof v !== 'object') return false;
  const l = v as Record<string, unknown>;
  // Only id and qty decide whether a line survives: a qty of 0, 1.5 or "2" rejects it, while
  // parseStoredCart fills in other unusable fields.
  return typeof l.id === 'string' && typeof l.qty === 'number' && Number.isInteger(l.qty) && l.qty >= 1;
};

/** A stored cart that cannot be read gives an empty cart; lines that make no sense are dropped. */
export function parseStoredCart(raw: string | null | undefined): CartLine[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const lines: CartLine[] = [];
  for (const v of value) {
    // For a repeated id the first valid line wins; quantities are not summed.
    if (!isLine(v) || seen.has(v.id)) continue;
    seen.add(v.id);
    lines.push({
      id: v.id,
      name: typeof v.name === 'string' ? v.name : '',
      price: money(v.price),
      mrp: optionalMoney(v.mrp),
      unit: typeof v.unit === 'string' ? v.unit : '',
      image: typeof v.image === 'string' ? v.image : '',
      qty: v.qty,
    });
  }
  return lines;
}

/**
 * Rounds to two decimals to hide floating-point residue: 0.1 × 3 sums to 0.30000000000000004 and
 * comes out as 0.3.
 */
export const cartSubtotal = (lines: readonly CartLine[]): number =>
  Math.round(lines.reduce((sum, l) => sum + l.price * l.qty, 0) * 100) / 100;

export const cartItemCount = (lines: readonly CartLine[]): number => lines.reduce((n, l) => n + l.qty, 0);
