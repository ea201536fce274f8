import type { EndpointHandlers } from './common';

/** StudyService: articles, study material, videos and books. Commands arrive with the modules that serve them. */
export const studyHandlers: EndpointHandlers<'StudyService'> = {};
