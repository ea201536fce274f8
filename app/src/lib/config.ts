/** The organisation that owns the service, shown under the login form (a build setting). */
export const OWNER_NAME =
  (import.meta.env.VITE_OWNER_NAME as string | undefined) || '中共省直属机关工作委员会';
