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

/** A results request started while the page's code is still loading, for the page to take. */
const early = new Map<number, ReturnType<typeof papersApi.results>>();

/** Starts the results request of the address's paper, if it names one. */
export function requestResultsEarly(pathname: string): void {
  const m = /\/exams\/papers\/(\d+)\/results/.exec(pathname);
  if (!m) return;
  const id = Number(m[1]);
  const pending = papersApi.results(id);
  // A failure is the page's to show; unhandled here it would only be noise.
  pending.catch(() => undefined);
  early.set(id, pending);
}

/** The early request for this paper, once; otherwise a new one. */
export function resultsOf(id: number): ReturnType<typeof papersApi.results> {
  const pending = early.get(id);
  early.delete(id);
  return pending ?? papersApi.results(id);
}
