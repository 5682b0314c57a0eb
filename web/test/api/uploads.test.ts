// @vitest-environment node
// Uploads run where the HTTP client's own File and FormData exist (as they do in a browser).
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { adminApi } from '../../src/api/adminApi';
import { ApiError } from '../../src/api/ApiError';
import { fakeBackendPerFile } from './fakeBackend';

const backend = fakeBackendPerFile();
/**
 * Backs the stubbed localStorage below. Entries outlive a single test, so the login entry is
 * written again before each one.
 */
const stored = new Map<string, string>();

beforeAll(async () => {
  // Map.get gives undefined for an absent key, while Storage.getItem gives null, hence the `??
  // null`. The `void` drops the Map's own return values, since the Storage setters return nothing.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  stored.set('harvelo_admin_v1', JSON.stringify({ token: 'adm' }));
});

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'door.jpg', { type: 'image/jpeg' });

// `as const` keeps the operation names as literal types, which lets `adminApi[operation]`
// type-check as a method call.
it.each([
  ['uploadProductImage', 'product-image'],
  ['uploadHeroImage', 'hero-image'],
  ['uploadPromoImage', 'promo-image'],
  ['uploadDeliveryPhoto', 'delivery-photo'],
] as const)('%s posts one multipart part named image', async (operation, path) => {
  backend.on(`/api/admin/uploads/${path}`, { body: JSON.stringify({ data: { url: '/uploads/x.jpg' } }) });
  await expect(adminApi[operation](photo())).resolves.toEqual({ data: { url: '/uploads/x.jpg' } });
  const request = backend.last();
  expect(request.method).toBe('POST');
  expect(request.url).toBe(`/api/admin/uploads/${path}`);
  expect(request.headers.authorization).toBe('Bearer adm');
  // The boundary has to be in the header, or the receiver could not split the body; a bare
  // multipart/form-data type would fail here.
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // latin1 maps every byte to exactly one character, so the photo's binary bytes cannot disturb
  // the search for the part header.
  expect(request.body.toString('latin1')).toMatch(
    /Content-Disposition: form-data; name="image"; filename="door.jpg"/,
  );
});

it.each([
  [
    'with the backend’s text',
    JSON.stringify({ error: 'Only images are accepted' }),
    'Only images are accepted',
  ],
  ['without one', '', 'Image upload failed (413)'],
])('a refused upload fails %s and the status', async (_case, body, message) => {
  backend.on('/api/admin/uploads/product-image', { status: 413, body });
  // The catch turns the rejection into a value. Had the upload succeeded, `error` would hold the
  // response and the instance check would fail.
  const error = (await adminApi.uploadProductImage(photo()).catch((e: unknown) => e)) as ApiError;
  expect(error).toBeInstanceOf(ApiError);
  expect([error.message, error.code]).toEqual([message, 413]);
});
