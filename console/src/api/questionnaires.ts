/*
 * Maps questionnaire operations onto named API routes through `call`, with the export as a link
 * address. Creating and updating take the same QuestionnaireBody, so one form's value serves both;
 * only the update adds the id.
 */
import type { QuestionnaireBody, QuestionnaireListQuery, QuestionnaireTextQuery } from '@api/index';
import { call, routeHref } from './http';

export const questionnairesApi = {
  list: (query: QuestionnaireListQuery) => call('listQuestionnaires', { query }),
  get: (id: number) => call('getQuestionnaire', { params: { id } }),
  create: (body: QuestionnaireBody) => call('createQuestionnaire', { body }),
  update: (id: number, body: QuestionnaireBody) =>
    call('updateQuestionnaire', { params: { id }, body }),
  publish: (id: number) => call('publishQuestionnaire', { params: { id } }),
  close: (id: number) => call('closeQuestionnaire', { params: { id } }),
  copy: (id: number) => call('copyQuestionnaire', { params: { id } }),
  results: (id: number) => call('questionnaireResults', { params: { id } }),
  // Takes its own query beside the id, separately from `results`, which takes the id alone.
  texts: (id: number, query: QuestionnaireTextQuery) =>
    call('questionnaireTexts', { params: { id }, query }),
  exportHref: (id: number) => routeHref('exportQuestionnaire', { params: { id } }),
};
