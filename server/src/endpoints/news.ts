import { toArticleDetail } from '../db/articles/repository';
import { PARAM_NULL, endpointHandlers, read, required } from './common';
import type { EndpointHandlers } from './common';
import type { Repositories } from '../db/repositories';

/** Slides of the home strip. */
export const HEADLINE_COUNT = 5;

/** The home strip's answer: also written into the app's page (shell.ts). */
export async function headlineAnswer(repos: Repositories) {
  return { result: 'ok' as const, data: await repos.articles.headlines(HEADLINE_COUNT) };
}

/** The home strip's headlines and their details. */
const headlineHandlers: EndpointHandlers<'Main_New'> = {
  query_file: ({ repos }) => headlineAnswer(repos),

  /** `ID` is a headline's; the record is its article's, answered under the headline's id. */
  async show({ params, repos }) {
    const p = required(params, 'ID');
    if (!p) return PARAM_NULL();
    const id = read.id(p.ID);
    const article = id === null ? undefined : await repos.articles.byHeadline(id);
    return { result: 'ok', data: article && id !== null ? [toArticleDetail(article, id)] : [] };
  },
};

/** Main_New. */
export const newsHandlers = endpointHandlers('Main_New', headlineHandlers);
