import './exam.css';
import type { ExamQuestion, PaperSheet } from '@protocol';
import { asSent, blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { createQuestionForm, EXAM_VARIANT, saveToast } from '../../lib/questionForm';
import { pictureRule } from '../../lib/richtext';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { Countdown } from './countdown';
import { savePaper, showPaper } from './requests';

export const WARNING_TOAST = '剩余时间60秒，请及时提交答案，否则系统将自动提交';
export const TIME_UP_TOAST = '考试时间已到，您的答卷已自动提交';

/** One paper: its questions, the countdown and the submission. */
export default defineScreen('exam_0102', {
  setup(win) {
    const { dialogs, richtext } = win.platform;
    const infoId = win.extras.infoId ?? '';
    const form = createQuestionForm(EXAM_VARIANT, (target, html) =>
      richtext.render(target, html, { inertLinks: true, rewriteImage: pictureRule(win.api.web) }),
    );
    const countdown = new Countdown(() => win.timers.now());
    let paper: Pick<PaperSheet, 'UserScoreID' | 'TestCount'> | null = null;

    const heading = (<h2 class="paper-name" />) as HTMLElement;
    const mark = (<span />) as HTMLElement;
    const count = (<span />) as HTMLElement;
    const remaining = (<span aria-live="off" />) as HTMLElement;
    const questions = (<div class="paper-questions" />) as HTMLElement;
    // A paper that arrived out of time is handed in at the first tick, one below what came;
    // the clock shows no time left rather than a negative one.
    const showRemaining = () => {
      const v = countdown.value;
      remaining.textContent = `剩余时间:${asSent(v !== null && v < 0 ? 0 : v)}秒`;
    };
    const submitControl = (
      <button type="button" class="button paper-submit" onClick={() => submit(true)}>
        答题完毕，提交试卷
      </button>
    ) as HTMLElement;

    function submit(manual: boolean): void {
      // Nothing to send for a paper that never arrived: no sheet, no questions.
      if (!paper) return;
      if (manual && !form.isComplete((m) => dialogs.toast(m))) return;
      const sheet = paper;
      savePaper(
        win,
        {
          paperId: infoId,
          userScoreID: sheet.UserScoreID,
          testCount: sheet.TestCount,
          remTime: countdown.value ?? 0,
          answersJson: form.serialise(),
        },
        (answer) => {
          if (answer.result === 'ok') {
            dialogs.toast('保存成功');
            // The list that opened this screen reloads, so it is current when the user returns.
            win.exec('exam_0101', 'pageGetData');
            void win.openWith('exam_0103', {
              infoId,
              userScoreID: sheet.UserScoreID,
            });
            return;
          }
          dialogs.toast(saveToast(answer.flag));
        },
      );
      // Stopped once the request is on its way, whatever its answer.
      countdown.stop();
      win.timers.clearInterval(timer);
    }

    const timer = win.timers.setInterval(() => {
      const outcome = countdown.tick();
      if (outcome === 'none') return;
      showRemaining();
      if (outcome === 'warn') dialogs.toast(WARNING_TOAST);
      else if (outcome === 'timeUp') {
        dialogs.toast(TIME_UP_TOAST);
        submit(false);
      }
    }, 1000);

    win.mount(
      <Page title="在线考试" onBack={() => win.close()} navBar>
        <div class="card paper">
          {heading}
          <p class="paper-facts paper-clock">
            {mark}
            {count}
            {remaining}
          </p>
          {questions}
          {submitControl}
        </div>
      </Page>,
    );
    buildNavBar(win);

    showPaper(win, infoId, (answer) => {
      const data = answer.data;
      const refused = answer.result === 'error' || answer.result === 'param null';
      if (refused) {
        // Handed in already, or out of time: nothing to count down or hand in; the toast says
        // why, as a refused submission would, and the heading shows what the paper was.
        countdown.stop();
        win.timers.clearInterval(timer);
        submitControl.remove();
        const why = saveToast(answer.flag);
        dialogs.toast(why);
        // The toast fades; the card keeps saying it where the questions would stand.
        questions.replaceChildren(<p class="paper-refusal">{why}</p>);
      }
      if (!data || typeof data !== 'object') return;
      heading.textContent = blankStr(data.PaperName);
      mark.textContent = `试题总分:${blankStr(data.PaperMark)}`;
      count.textContent = `问题数目:${asSent(data.TestCount)}`;
      if (refused) {
        remaining.textContent = `剩余时间:${asSent(0)}秒`;
        return;
      }
      const sheet = data as PaperSheet;
      paper = { UserScoreID: sheet.UserScoreID, TestCount: sheet.TestCount };
      countdown.start(sheet.RemTime);
      showRemaining();
      questions.replaceChildren(
        form.question_build(
          Array.isArray(sheet.questionList) ? (sheet.questionList as ExamQuestion[]) : [],
        ),
      );
    });
  },
});
