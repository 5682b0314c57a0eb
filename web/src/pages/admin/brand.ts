import { DEFAULT_COMPANY_NAME } from '@harvelo/contract/settings';

// The admin tree has no store-settings provider, so the portal always carries the default name.
export const ADMIN_BRAND = DEFAULT_COMPANY_NAME;
