import type { EndpointHandlers } from './common';

/** WJService: questionnaires. Commands arrive with the modules that serve them. */
export const questionHandlers: EndpointHandlers<'WJService'> = {};
