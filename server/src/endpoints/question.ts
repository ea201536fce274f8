import { endpointHandlers } from './common';

/** WJService: questionnaires; no command is served yet, so every one answers "error". */
export const questionHandlers = endpointHandlers('WJService');
