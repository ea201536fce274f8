import type { QuestionnaireQuestion, QuestionnaireRow } from '@protocol';
import { isOwnAccount, signedIn } from '../access/viewer';
import { checkQuestionnaireAnswers, optionsOf } from '../db/questionnaires/answers';
import { notSaved, othersList } from './answering';
import { ERROR, PARAM_NULL, endpointHandlers, param, read, required } from './common';
import type { EndpointHandlers } from './common';

/** "1" answered, else "2" once the period has ended, else "0". */
export function answerState(answered: boolean, closesAt: number, now: number): '0' | '1' | '2' {
  if (answered) return '1';
  return now >= closesAt ? '2' : '0';
}

/** WJService: questionnaires, each answered once per account within its period. */
const questionnaireHandlers: EndpointHandlers<'WJService'> = {
  async query_wj(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'userid');
    if (!p) return PARAM_NULL();
    if (othersList(s, ctx.params, p.userid)) return { result: 'ok', data: [] };
    const now = ctx.now().getTime();
    const rows = await ctx.repos.questionnaires.listFor(s, now);
    const data: QuestionnaireRow[] = rows.map((r) => ({
      ID: r.id,
      QNNAME: r.name,
      TYPENAME: r.type_name,
      COUNT: r.questions,
      STARTTIME: ctx.time.minute(r.opens_at),
      ENDTIME: ctx.time.minute(r.closes_at),
      CREATE_NAME: r.creator_name,
      ANSSTATE: answerState(r.answered > 0, r.closes_at, now),
    }));
    return { result: 'ok', data };
  },

  async show_wj(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'id');
    if (!p) return PARAM_NULL();
    const id = read.id(p.id);
    const wj = id === null ? undefined : await ctx.repos.questionnaires.findFor(s, id);
    if (!wj) return ERROR();
    const questions = await ctx.repos.questionnaires.questions(wj.id);
    const questionList: QuestionnaireQuestion[] = questions.map((q) => ({
      id: q.id,
      qdtype: q.kind,
      qcontent: q.content,
      qselect: optionsOf(q),
    }));
    return {
      result: 'ok',
      data: {
        qnname: wj.name,
        comment: wj.comment_html,
        starttime: ctx.time.minute(wj.opens_at),
        endtime: ctx.time.minute(wj.closes_at),
        questionList,
      },
    };
  },

  /** Stores the account's one response, checked against the questionnaire, within its period. */
  async save_wj(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'id', 'userid');
    if (!p) return PARAM_NULL();
    const id = read.id(p.id);
    if (id === null || !isOwnAccount(s, p.userid)) return ERROR();
    const wj = await ctx.repos.questionnaires.findFor(s, id);
    if (!wj) return ERROR();
    if (await ctx.repos.questionnaires.responseOf(wj.id, s.accountId)) return notSaved('00');
    const now = ctx.now().getTime();
    if (now < wj.opens_at || now >= wj.closes_at) return notSaved('02');
    const questions = await ctx.repos.questionnaires.questions(wj.id);
    const answers = checkQuestionnaireAnswers(param(ctx.params, 'questionList'), questions);
    if (!answers) return notSaved('02');
    const stored = await ctx.repos.questionnaires.respond(
      wj.id,
      s.accountId,
      JSON.stringify(answers),
      now,
    );
    return stored ? { result: 'ok', flag: '01' } : notSaved('00');
  },
};

export const questionHandlers = endpointHandlers('WJService', questionnaireHandlers);
