// A seller registered in West Bengal, as the settings hold it once saved.

import type { StoreSettings } from '@harvelo/contract/settings';

export const WEST_BENGAL_SELLER: Partial<StoreSettings> = {
  company_gstin: '19AABCU9603R1ZK',
  company_legal_name: 'Harvelo Fresh Private Limited',
  company_registered_address: '12 Market Road, Salt Lake\nKolkata 700091',
  company_state: 'West Bengal',
  company_state_code: '19',
};
