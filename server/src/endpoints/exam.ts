import type { PaperAnswer } from '@protocol';
import { isOwnAccount, signedIn } from '../access/viewer';
import type { Viewer } from '../access/viewer';
import { toPaperHeading, toPaperResult, toPaperSheet } from '../db/exams/repository';
import { parseExamAnswers, scoreSheet } from '../db/exams/scoring';
import type { ExamPaper, ExamSheet } from '../db/exams/tables';
import { notSaved, othersList } from './answering';
import { ERROR, PARAM_NULL, endpointHandlers, param, read, required } from './common';
import type { EndpointHandlers, HandlerContext } from './common';

/**
 * How long after the time is up a sheet is still taken: the automatic submission leaves the
 * phone when its own countdown ends, which started only when the paper arrived there.
 */
export const SUBMISSION_GRACE_MS = 30_000;

/** When the sheet's time is up: the time allowed from its opening, never past the paper's end. */
export const deadlineOf = (paper: ExamPaper, sheet: Pick<ExamSheet, 'started_at'>): number =>
  Math.min(sheet.started_at + paper.minutes * 60_000, paper.closes_at);

/** Whole seconds left by the server's clock; 0 for a sheet handed in or out of time. */
export function remainingSeconds(paper: ExamPaper, sheet: ExamSheet, now: number): number {
  if (sheet.submitted_at !== null) return 0;
  return Math.max(0, Math.floor((deadlineOf(paper, sheet) - now) / 1000));
}

/** The session's own sheet named by `UserScoreID` of the paper `id`, with the paper. */
async function ownSheet(ctx: HandlerContext, s: Viewer, p: { id: string; UserScoreID: string }) {
  const paperId = read.id(p.id);
  const sheetId = read.id(p.UserScoreID);
  if (paperId === null || sheetId === null) return null;
  const sheet = await ctx.repos.exams.ownSheet(s.accountId, sheetId, paperId);
  const paper = sheet && (await ctx.repos.exams.paperFor(s, paperId));
  return sheet && paper ? { paperId, sheet, paper } : null;
}

/** ExamOnline: the papers, a sheet opened and handed in, its result. Only the session's own sheets. */
const paperHandlers: EndpointHandlers<'ExamOnline'> = {
  async query_paper(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'userid');
    if (!p) return PARAM_NULL();
    if (othersList(s, ctx.params, p.userid)) return { result: 'ok', data: [] };
    return { result: 'ok', data: await ctx.repos.exams.listFor(s, ctx.now().getTime()) };
  },

  /**
   * Opens the account's sheet of an open paper, or resumes it; never with the correct answers.
   * A paper that can no longer be answered (sheet handed in, time up, period over) is refused
   * with its heading and no time left, and "00" when the sheet is handed in: the screen then
   * says so instead of counting down from nothing and handing in an empty sheet.
   */
  async show_paper(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'userid', 'id');
    if (!p) return PARAM_NULL();
    const paperId = read.id(p.id);
    if (paperId === null || !isOwnAccount(s, p.userid)) return ERROR();
    const paper = await ctx.repos.exams.paperFor(s, paperId);
    if (!paper) return ERROR();
    const now = ctx.now().getTime();
    let sheet = await ctx.repos.exams.sheetOf(s.accountId, paperId);
    const refuse = async (flag?: '00'): Promise<PaperAnswer> => {
      const data = toPaperHeading(paper, await ctx.repos.exams.questionCount(paper));
      return flag ? { result: 'error', flag, data } : { result: 'error', data };
    };
    if (sheet?.submitted_at != null) return refuse('00');
    if (!sheet) {
      if (now < paper.opens_at || now >= paper.closes_at) return refuse();
      sheet = await ctx.repos.exams.openSheet(s.accountId, paper, now);
    }
    const remTime = remainingSeconds(paper, sheet, now);
    // The screen that held the answers is gone; one still open elsewhere hands in within the grace.
    if (remTime <= 0) return refuse();
    const questions = await ctx.repos.exams.questions(paper, sheet.id);
    return { result: 'ok', data: toPaperSheet(paper, sheet, questions, remTime) };
  },

  /**
   * Scores the sheet from the answers it carries against the stored correct letters. A sheet
   * is handed in once: a second or concurrent submission changes nothing and answers "00".
   */
  async save_paper(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'id', 'UserScoreID');
    if (!p) return PARAM_NULL();
    const own = await ownSheet(ctx, s, p);
    if (!own) return ERROR();
    const { sheet, paper } = own;
    if (sheet.submitted_at !== null) return notSaved('00');
    // Scored against what this sheet was asked, versions and draws included.
    const questions = await ctx.repos.exams.questions(paper, sheet.id);
    const answers = parseExamAnswers(param(ctx.params, 'questionList'), questions);
    if (!answers) return notSaved('02');
    const now = ctx.now().getTime();
    if (now > deadlineOf(paper, sheet) + SUBMISSION_GRACE_MS) {
      // Out of time: the sheet closes with nothing counted, so it cannot be handed in later.
      const closed = await ctx.repos.exams.closeSheet(sheet.id, s.accountId, {
        answers: null,
        score: 0,
        by: 'expired',
        at: now,
      });
      return notSaved(closed ? '02' : '00');
    }
    const remTime = Number(param(ctx.params, 'RemTime'));
    const closed = await ctx.repos.exams.closeSheet(sheet.id, s.accountId, {
      answers: JSON.stringify(Object.fromEntries(answers)),
      score: scoreSheet(questions, answers),
      by: Number.isFinite(remTime) && remTime <= 0 ? 'auto' : 'manual',
      at: now,
    });
    return closed ? { result: 'ok', flag: '01' } : notSaved('00');
  },

  /** A handed-in sheet of the session's own: the score and each question's correct letters. */
  async query_result(ctx) {
    const s = signedIn(ctx);
    const p = required(ctx.params, 'id', 'UserScoreID');
    if (!p) return PARAM_NULL();
    const own = await ownSheet(ctx, s, p);
    if (!own || own.sheet.submitted_at === null) return ERROR();
    const { sheet, paper } = own;
    const questions = await ctx.repos.exams.questions(paper, sheet.id);
    return { result: 'ok', data: toPaperResult(paper, sheet, questions) };
  },
};

export const examHandlers = endpointHandlers('ExamOnline', paperHandlers);
