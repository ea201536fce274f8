/*
 * Shows one questionnaire and submits its answers. The page is mounted with empty elements; the
 * answer to showQuestionnaire fills them and sets `arrived`, without which `submit` does nothing.
 * A submission has to pass the form's completeness test before it is serialised and saved. Success
 * reloads the list and closes the window, while a refusal shows a toast and leaves the answers in
 * place.
 */
import '../exam/exam.css';
import type { QuestionnaireQuestion } from '@protocol';
import { blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { createQuestionForm, QUESTIONNAIRE_VARIANT, saveToast } from '../../lib/questionForm';
import { pictureRule } from '../../lib/richtext';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { saveQuestionnaire, showQuestionnaire } from './requests';

/** The description's rule: every element at 14 px on 25 px lines. */
export const DESCRIPTION_STYLE = { size: 14, lineHeight: 25, inertLinks: true } as const;

/** One questionnaire: description, period, the form and its submission. */
export default defineScreen('question_0102', {
  setup(win) {
    const { dialogs, richtext } = win.platform;
    const infoId = win.extras.infoId ?? '';
    // The form draws markup through this callback. Its texts follow the same picture rule as the
    // description, but without the fixed size and line height.
    const form = createQuestionForm(QUESTIONNAIRE_VARIANT, (target, html) =>
      richtext.render(target, html, { inertLinks: true, rewriteImage: pictureRule(win.api.web) }),
    );
    const name = (<h2 class="paper-name" />) as HTMLElement;
    const comment = (<div class="wj-comment" />) as HTMLElement;
    const start = (<span />) as HTMLElement;
    const end = (<span />) as HTMLElement;
    const questions = (<div class="paper-questions" />) as HTMLElement;

    let arrived = false;
    const submit = () => {
      // Before the questionnaire has arrived there is nothing to answer: an empty map would
      // use up the one response.
      if (!arrived) return;
      // The form reports what is wrong through the callback, so a failed test needs no further
      // toast here.
      if (!form.isComplete((m) => dialogs.toast(m))) return;
      saveQuestionnaire(win, infoId, form.serialise(), (answer) => {
        if (answer.result === 'ok') {
          dialogs.toast('保存成功');
          // The list that opened this screen reloads, so it is current when the user returns.
          win.exec('question_0101', 'pageGetData');
          win.close();
          return;
        }
        // The window stays open, so the user can submit the same answers again.
        dialogs.toast(saveToast(answer.flag));
      });
    };

    win.mount(
      <Page title="问卷调查" onBack={() => win.close()} navBar>
        <div class="card paper">
          {name}
          {comment}
          <p class="paper-facts">
            <span>开始时间:{start}</span>
            <span>结束时间:{end}</span>
          </p>
          {questions}
          <button type="button" class="button paper-submit" onClick={submit}>
            填写完毕，提交问卷
          </button>
        </div>
      </Page>,
    );
    buildNavBar(win);

    showQuestionnaire(win, infoId, (answer) => {
      const data = answer.data;
      // Without a data object `arrived` stays false: the page remains blank and the submit button
      // has no effect.
      if (!data || typeof data !== 'object') return;
      arrived = true;
      // Name and period are set as plain text, so markup in them would show literally; the
      // description is markup and goes through the renderer.
      name.textContent = blankStr(data.qnname);
      richtext.render(comment, blankStr(data.comment), {
        ...DESCRIPTION_STYLE,
        rewriteImage: pictureRule(win.api.web),
      });
      start.textContent = blankStr(data.starttime);
      end.textContent = blankStr(data.endtime);
      // A `questionList` that is not an array builds a form without questions instead of throwing.
      questions.replaceChildren(
        form.question_build(
          Array.isArray(data.questionList) ? (data.questionList as QuestionnaireQuestion[]) : [],
        ),
      );
    });
  },
});
