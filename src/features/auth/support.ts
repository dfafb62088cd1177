/** The support number of the sign-in pages: a build setting, shown and dialled forms kept together. */
export const SUPPORT_PHONE: string = import.meta.env.VITE_SUPPORT_PHONE ?? '0700 123 456';
export const SUPPORT_TEL: string = import.meta.env.VITE_SUPPORT_TEL ?? '+254700123456';
