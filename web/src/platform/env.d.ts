// Build settings that the application reads (see buildConfig.ts).
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_CHECKOUT_SCRIPT_URL?: string;
  readonly VITE_PINCODE_API_URL?: string;
  readonly VITE_REVERSE_GEOCODE_URL?: string;
}
