// Stand-in until the shared cleaning policy is merged.
import { cleanHtml } from '../pages/sanitize';

export const cleanBody = (html: string): string => cleanHtml(html);
