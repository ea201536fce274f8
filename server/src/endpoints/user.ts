import type { EndpointHandlers } from './common';

/** User_info: version check and password change. Commands arrive with the modules that serve them. */
export const userHandlers: EndpointHandlers<'User_info'> = {};
