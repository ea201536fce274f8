/*
 * Sends the exam screens' requests, each a command to win.api.exam. The functions return nothing;
 * the answer reaches the screen through done. Calls build on one another: show_paper's answer
 * carries the UserScoreID that save_paper and query_result must send back.
 */
import type { AnswerOf } from '@protocol';
import { loginValue } from '../../lib/login';
import type { WindowContext } from '../../lib/screen';

/**
 * Limits C to the commands used here, so a misspelt command fails to compile.
 */
type Answer<C extends 'query_paper' | 'show_paper' | 'save_paper' | 'query_result'> = AnswerOf<
  'ExamOnline',
  C
>;

/** The papers offered to the logged-in user and the user's organisation. */
export function queryPapers(win: WindowContext, done: (a: Answer<'query_paper'>) => void): void {
  const { store } = win.platform;
  win.ajax_get(
    win.api.exam,
    {
      command: 'query_paper',
      userid: loginValue(store, 'user_id'),
      orgCode: loginValue(store, 'org_code'),
    },
    done,
  );
}

/** Opens (or resumes) the user's sheet of a paper. */
export function showPaper(
  win: WindowContext,
  paperId: string | number,
  done: (a: Answer<'show_paper'>) => void,
): void {
  win.ajax_get(
    win.api.exam,
    { command: 'show_paper', userid: loginValue(win.platform.store, 'user_id'), id: paperId },
    done,
  );
}

export interface Submission {
  paperId: string | number;
  userScoreID: number;
  testCount: number;
  /**
   * In seconds; exam_0102 sends 0 when its countdown has no value.
   */
  remTime: number;
  /**
   * Already serialised by the question form; it goes out unchanged as questionList.
   */
  answersJson: string;
}

export function savePaper(
  win: WindowContext,
  s: Submission,
  done: (a: Answer<'save_paper'>) => void,
): void {
  // The keys are the request's parameter names, whose casing differs from the Submission fields:
  // remTime becomes RemTime, for instance.
  win.ajax_get(
    win.api.exam,
    {
      command: 'save_paper',
      id: s.paperId,
      UserScoreID: s.userScoreID,
      testCount: s.testCount,
      RemTime: s.remTime,
      questionList: s.answersJson,
    },
    done,
  );
}

export function queryResult(
  win: WindowContext,
  paperId: string | number,
  userScoreID: string | number,
  done: (a: Answer<'query_result'>) => void,
): void {
  win.ajax_get(
    win.api.exam,
    { command: 'query_result', id: paperId, UserScoreID: userScoreID },
    done,
  );
}
