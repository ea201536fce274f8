/**
 * Stored file paths are kept under the web root without a leading "/" (the phone joins the
 * root, "/" and the path); the console's uploads and its answers carry one.
 */
export const toWebRoot = (url: string): string => url.replace(/^\/+/, '');
export const fromWebRoot = (url: string): string => `/${toWebRoot(url)}`;
