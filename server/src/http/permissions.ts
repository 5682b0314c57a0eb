import { PERMISSION_TILES, type PermissionTile } from '@harvelo/contract/permissions';

export type { PermissionTile };

export const PERMISSION_IDS: readonly PermissionTile[] = PERMISSION_TILES.map((t) => t.id);

export function isPermissionTile(value: unknown): value is PermissionTile {
  return typeof value === 'string' && (PERMISSION_IDS as readonly string[]).includes(value);
}

export function tileName(id: string): string {
  return PERMISSION_TILES.find((t) => t.id === id)?.name ?? id;
}
