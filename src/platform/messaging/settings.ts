// The messaging application id is a build setting; the signing key stays on the back end.
export const IM_APP_ID = Number(import.meta.env.VITE_IM_APP_ID || 1400000001);
