/*
 * Lists the questionnaires offered to the user with the state of each. `pageGetData` sends the
 * request and hands the answer to the plain list; setup returns it so that other code can run it
 * by name, as question_0102 does after a successful save. The state text and the tap both go
 * through stateOf, so what a row shows and whether it opens come from the same entry.
 */
import type { QuestionnaireRow } from '@protocol';
import { asSent, blankStr2 } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { createPlainList } from '../../lib/plainList';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { queryQuestionnaires } from './requests';

/** The user's states: the text shown, and the toast that refuses to open the row. */
export const ANSWER_STATES: Readonly<Record<string, { text: string; refusal?: string }>> = {
  '0': { text: '未填写' },
  '1': { text: '已填写', refusal: '您已填写该问卷，不能重复填写' },
  '2': { text: '已结束', refusal: '该问卷调查已结束' },
};

const stateOf = (value: unknown) => {
  const key = typeof value === 'number' ? String(value) : value;
  // Numbers were turned into strings above, so 1 and '1' find the same entry. Object.hasOwn keeps
  // out inherited names such as 'toString'. An unknown state gives undefined, which means no text
  // and no refusal.
  return typeof key === 'string' && Object.hasOwn(ANSWER_STATES, key)
    ? ANSWER_STATES[key]
    : undefined;
};

/** The questionnaires with the user's state; a row opens its questionnaire unless the state refuses. */
export default defineScreen('question_0101', {
  setup(win) {
    const list = createPlainList<QuestionnaireRow>({
      win,
      emptyFirst: false,
      lines: (r) => [
        [blankStr2(r.QNNAME)],
        [`问卷类型：${blankStr2(r.TYPENAME)}`, `问卷数量：${asSent(r.COUNT)}`],
        [`从：${blankStr2(r.STARTTIME)}`, `至：${blankStr2(r.ENDTIME)}`],
        [`创建者：${blankStr2(r.CREATE_NAME)}`, `状态：${stateOf(r.ANSSTATE)?.text ?? ''}`],
      ],
      onTap: (r) => {
        const refusal = stateOf(r.ANSSTATE)?.refusal;
        if (refusal) win.platform.dialogs.toast(refusal);
        else void win.openWith('question_0102', { infoId: r.ID });
      },
    });
    win.mount(
      <Page title="问卷调查" onBack={() => win.close()} class="list-page" navBar>
        {list.container}
      </Page>,
    );
    buildNavBar(win);
    const pageGetData = () => queryQuestionnaires(win, (answer) => list.render(answer));
    pageGetData();
    return { pageGetData };
  },
});
