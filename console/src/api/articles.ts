/*
 * Maps article and headline operations onto named API routes through `call`. An article is
 * addressed by its whole ContentParams object, which is passed on unchanged as path parameters, so
 * callers keep that object together and don't pass a bare id.
 */
import type {
  ContentCreateBody,
  ContentFields,
  ContentListQuery,
  ContentParams,
  HeadlinesBody,
} from '@api/index';
import { call } from './http';

export const articlesApi = {
  list: (query: ContentListQuery) => call('listArticles', { query }),
  create: (body: ContentCreateBody) => call('createArticle', { body }),
  get: (params: ContentParams) => call('getArticle', { params }),
  update: (params: ContentParams, body: ContentFields) => call('updateArticle', { params, body }),
  /** `at`: local "YYYY-MM-DD HH:mm", or null for now. */
  publish: (params: ContentParams, at: string | null) =>
    call('publishArticle', { params, body: { at } }),
  withdraw: (params: ContentParams) => call('withdrawArticle', { params }),
  restore: (params: ContentParams) => call('restoreArticle', { params }),
  versions: (params: ContentParams) => call('listArticleVersions', { params }),
  // The version number joins the article's parameters in a fresh object, leaving the caller's
  // `params` untouched.
  version: (params: ContentParams, version: number) =>
    call('getArticleVersion', { params: { ...params, version } }),
  preview: (params: ContentParams) => call('previewArticle', { params }),
  headlines: () => call('listHeadlines'),
  setHeadlines: (body: HeadlinesBody) => call('setHeadlines', { body }),
};
