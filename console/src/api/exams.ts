import type {
  PaperFields,
  PaperListQuery,
  QuestionFields,
  QuestionListQuery,
  SheetListQuery,
} from '@api/index';
import { call, routeHref } from './http';

export const questionsApi = {
  list: (query: QuestionListQuery) => call('listQuestions', { query }),
  get: (id: number) => call('getQuestion', { params: { id } }),
  create: (body: QuestionFields) => call('createQuestion', { body }),
  update: (id: number, body: QuestionFields) => call('updateQuestion', { params: { id }, body }),
  templateHref: () => routeHref('questionTemplate'),
  /** Uploads a sheet for a dry run: nothing changes until it is committed. */
  preview: (file: File) => call('previewQuestionImport', { file }),
  commit: (id: number) => call('commitQuestionImport', { params: { id } }),
};

export const papersApi = {
  list: (query: PaperListQuery) => call('listPapers', { query }),
  get: (id: number) => call('getPaper', { params: { id } }),
  create: (body: PaperFields) => call('createPaper', { body }),
  update: (id: number, body: PaperFields) => call('updatePaper', { params: { id }, body }),
  publish: (id: number) => call('publishPaper', { params: { id } }),
  withdraw: (id: number) => call('withdrawPaper', { params: { id } }),
  close: (id: number) => call('closePaper', { params: { id } }),
  results: (id: number) => call('paperResults', { params: { id } }),
  sheets: (id: number, query: SheetListQuery) => call('paperSheets', { params: { id }, query }),
  sheetsExportHref: (id: number) => routeHref('exportPaperSheets', { params: { id } }),
  questionsExportHref: (id: number) => routeHref('exportPaperQuestions', { params: { id } }),
};
