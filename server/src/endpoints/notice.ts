import type { EndpointHandlers } from './common';

/** BGService: notices and meetings. Commands arrive with the modules that serve them. */
export const noticeHandlers: EndpointHandlers<'BGService'> = {};
