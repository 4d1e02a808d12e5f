// Operator-supplied names shown in the agreement and on the about-us picture; set at build time through Vite env.
const env = import.meta.env as Record<string, string | undefined>;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const brand = {
  productName: setting(env.VITE_PRODUCT_NAME, '青禾易办'),
  contactPhone: setting(env.VITE_CONTACT_PHONE, '400-800-1234'),
  ownerName: setting(env.VITE_OWNER_NAME, '青禾科技有限公司'),
} as const;
