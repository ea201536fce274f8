import { endpointHandlers } from './common';

/** BGService: notices and meetings; no command is served yet, so every one answers "error". */
export const noticeHandlers = endpointHandlers('BGService');
