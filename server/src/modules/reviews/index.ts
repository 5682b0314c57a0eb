// What other modules may use of reviews.

export { reviewsExport } from './reviewsExport';
