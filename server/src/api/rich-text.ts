import { cleanHtml } from '../pages/sanitize';

/**
 * A body written in the console, made safe before it is stored: the policy the share page
 * applies, so what is kept is exactly what every reader is shown.
 */
export const cleanBody = (html: string): string => cleanHtml(html).trim();
