/*
 * Lists questionnaires, shows one and stores an account's answers. Each command checks its
 * required parameters, then looks questionnaires up with the session, so the result depends on who
 * asks. `save_wj` relies on the order of its checks: account, existing response, period, answers,
 * and only then the write.
 */
import { isOwnAccount, signedIn } from '../access/viewer';
import { checkQuestionnaireAnswers } from '../db/questionnaires/answers';
import { notSaved, othersList } from './answering';
import { ERROR, PARAM_NULL, endpointHandlers, param, read, required } from './common';
import type { EndpointHandlers } from './common';

/** WJService: questionnaires, each answered once per account within its period. */
const questionnaireHandlers: EndpointHandlers<'WJService'> = {
  async query_wj(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'userid');
    if (!p) return PARAM_NULL();
    if (othersList(s, ctx.params, p.userid)) return { result: 'ok', data: [] };
    const data = await ctx.repos.questionnaires.listFor(s, ctx.now().getTime());
    return { result: 'ok', data };
  },

  async show_wj(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'id');
    if (!p) return PARAM_NULL();
    const id = read.id(p.id);
    const wj = id === null ? undefined : await ctx.repos.questionnaires.findFor(s, id);
    // An unreadable id and one not found for this session get the same "error".
    if (!wj) return ERROR();
    return { result: 'ok', data: await ctx.repos.questionnaires.detail(wj) };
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
    // Tested before the period, so an account that has already answered gets '00' even after
    // closing.
    if (await ctx.repos.questionnaires.responseOf(wj.id, s.accountId)) return notSaved('00');
    const now = ctx.now().getTime();
    // The opening moment counts, the closing one does not: with `opens_at` 1000 and `closes_at`
    // 2000, 1000 and 1999 pass and 2000 gives '02'.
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
    // A write that stores nothing answers '00' like the earlier check, which covers a response
    // saved between the two.
    return stored ? { result: 'ok', flag: '01' } : notSaved('00');
  },
};

export const questionHandlers = endpointHandlers('WJService', questionnaireHandlers);
