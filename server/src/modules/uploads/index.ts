// What admin routes use to take an uploaded image, and to check references to one.

export { UPLOAD_KINDS, type UploadKind } from './kinds';
export {
  acceptUpload,
  issuedUploads,
  registerUploadParsing,
  type StoredUpload,
  type UploadRecord,
} from './service';
