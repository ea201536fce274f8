/*
 * Sends the three questionnaire commands through the window's `ajax_get` and gives the caller's
 * callback to it directly. User and organisation are read from the login store at the time of the
 * call, so callers do not pass them. `Answer` ties each callback to the answer type of its own
 * command.
 */
import type { AnswerOf } from '@protocol';
import { loginValue } from '../../lib/login';
import type { WindowContext } from '../../lib/screen';

type Answer<C extends 'query_wj' | 'show_wj' | 'save_wj'> = AnswerOf<'WJService', C>;

/** The questionnaires offered to the user, with the user's state for each. */
export function queryQuestionnaires(
  win: WindowContext,
  done: (a: Answer<'query_wj'>) => void,
): void {
  const { store } = win.platform;
  win.ajax_get(
    win.api.question,
    {
      command: 'query_wj',
      userid: loginValue(store, 'user_id'),
      orgCode: loginValue(store, 'org_code'),
    },
    done,
  );
}

export function showQuestionnaire(
  win: WindowContext,
  id: string | number,
  done: (a: Answer<'show_wj'>) => void,
): void {
  win.ajax_get(win.api.question, { command: 'show_wj', id }, done);
}

export function saveQuestionnaire(
  win: WindowContext,
  id: string | number,
  answersJson: string,
  done: (a: Answer<'save_wj'>) => void,
): void {
  // `answersJson` is the form's output, already serialised, and travels as a single parameter, for
  // example `{"30":""}` for one free text left empty.
  win.ajax_get(
    win.api.question,
    {
      command: 'save_wj',
      id,
      userid: loginValue(win.platform.store, 'user_id'),
      questionList: answersJson,
    },
    done,
  );
}
