import type { EndpointHandlers } from './common';

/** ExamOnline: online exams. Commands arrive with the modules that serve them. */
export const examHandlers: EndpointHandlers<'ExamOnline'> = {};
