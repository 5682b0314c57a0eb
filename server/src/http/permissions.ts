/*
 * Narrows unknown values to the shared contract's permission ids, which it also re-exports.
 */
import { PERMISSION_IDS, permissionName, type PermissionTile } from '@harvelo/contract/permissions';

export type { PermissionTile };
export { PERMISSION_IDS };

/**
 * The match is case-sensitive and untrimmed.
 */
export function isPermissionTile(value: unknown): value is PermissionTile {
  return typeof value === 'string' && (PERMISSION_IDS as readonly string[]).includes(value);
}

export const tileName = permissionName;
