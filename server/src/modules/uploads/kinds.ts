// The four things staff upload: where each is stored, how large it may be, and the sentences
// its refusals carry (the admin pages show them as they are).

import type { ImageFormat } from './metadata';

export type UploadKind = 'delivery-photo' | 'product-image' | 'hero-image' | 'promo-image';

const STILL: readonly ImageFormat[] = ['jpeg', 'png', 'webp'];
/** Shop pictures may also be GIFs; their comments and XMP are stripped as EXIF is. */
const PICTURES: readonly ImageFormat[] = [...STILL, 'gif'];

export interface UploadKindRules {
  /** Folder under DATA_DIR/uploads/, and the path under /uploads/. */
  folder: string;
  maxBytes: number;
  /** The formats taken, recognised from the bytes. */
  formats: readonly ImageFormat[];
  wrongType: string;
  tooLarge: string;
}

const MB = 1024 * 1024;

export const UPLOAD_KINDS: Record<UploadKind, UploadKindRules> = {
  // Camera photos are typically 2 to 6 MB.
  'delivery-photo': {
    folder: 'delivery-photos',
    maxBytes: 8 * MB,
    formats: STILL,
    wrongType: 'Only JPEG, PNG or WEBP photos are accepted',
    tooLarge: 'Photo must be at most 8 MB',
  },
  'product-image': {
    folder: 'products',
    maxBytes: 5 * MB,
    formats: PICTURES,
    wrongType: 'Only JPEG, PNG, WEBP or GIF images are accepted',
    tooLarge: 'Image must be at most 5 MB',
  },
  'hero-image': {
    folder: 'hero',
    maxBytes: 8 * MB,
    formats: PICTURES,
    wrongType: 'Only JPEG, PNG, WEBP or GIF images are accepted',
    tooLarge: 'Image must be at most 8 MB',
  },
  'promo-image': {
    folder: 'promo',
    maxBytes: 8 * MB,
    formats: PICTURES,
    wrongType: 'Only JPEG, PNG, WEBP or GIF images are accepted',
    tooLarge: 'Image must be at most 8 MB',
  },
};

export const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_KINDS).map((kind) => kind.maxBytes));
