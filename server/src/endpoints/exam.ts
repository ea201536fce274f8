import { endpointHandlers } from './common';

/** ExamOnline: online exams; no command is served yet, so every one answers "error". */
export const examHandlers = endpointHandlers('ExamOnline');
