// What other modules may use of the catalogue.

export { catalogChanged } from './cache';
export { priceProduct } from './pricing';
export { findStorefrontProducts, getCatalogSnapshot, type StorefrontProduct } from './service';
export { categoriesExport, productsExport } from './adminExports';
