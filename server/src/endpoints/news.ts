import type { EndpointHandlers } from './common';

/** Main_New: home headlines and news. Commands arrive with the modules that serve them. */
export const newsHandlers: EndpointHandlers<'Main_New'> = {};
