/*
 * Shows the result of a submitted paper: its totals, then a marked entry per question. Setup
 * mounts the page with empty elements and then sends the query; the callback fills those same
 * elements. Right and wrong are decided here, by comparing the two answers after sorting their
 * letters.
 */
import './exam.css';
import type { ResultQuestion } from '@protocol';
import { asSent, html2text } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { pictureRule } from '../../lib/richtext';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { queryResult } from './requests';

/** The letters of an answer in character-code order: the same letters in any order agree. */
export function sortedAnswer(value: unknown): string {
  // Null and undefined become an empty string, and other values their text, so 12 gives '12'.
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  // 'CA' and 'AC' both give 'AC'. Repeated letters stay, so 'AAB' and 'AB' still differ.
  return [...text].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('');
}

function parseOptions(raw: unknown): string[] {
  try {
    // Options may come as JSON text or as a ready array: '["x",2]' gives ['x', '2'].
    const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    // Text that is not JSON, the empty string included, costs the question only its options; a
    // throw here would stop the whole result list from being drawn.
    return [];
  }
}

/**
 * Non-breaking spaces, since HTML by default collapses a run of ordinary spaces into one.
 */
const GAP = '\u00a0'.repeat(4);

/** The outcome of one submitted paper, question by question. */
export default defineScreen('exam_0103', {
  setup(win) {
    const { richtext } = win.platform;
    const infoId = win.extras.infoId ?? '';
    const userScoreID = win.extras.userScoreID ?? '';
    const name = (<h2 class="paper-name" />) as HTMLElement;
    const testCount = (<span />) as HTMLElement;
    const paperMark = (<span />) as HTMLElement;
    const totalMark = (<span />) as HTMLElement;
    const items = (<ol class="result-items" />) as HTMLElement;

    const item = (q: ResultQuestion, p: number): Node => {
      const options = parseOptions(q.qselect).map((text) => {
        const line = (<div class="result-option" />) as HTMLElement;
        richtext.render(line, text, { inertLinks: true, rewriteImage: pictureRule(win.api.web) });
        return line;
      });
      // The sorted forms are also what the verdict line prints, so the user sees 'AC' even after
      // answering 'CA'.
      const right = sortedAnswer(q.answer);
      const mine = sortedAnswer(q.userAnswer);
      const correct = right === mine;
      return (
        <li class="result-item">
          <div class="q-heading">{`${p + 1}、${html2text(asSent(q.qcontent))}`}</div>
          <div class="result-options">
            {options}
            <div class="result-gap" />
            <p class={correct ? 'verdict right' : 'verdict wrong'}>
              <span class="verdict-mark" aria-hidden="true">
                {correct ? '✓' : '✗'}
              </span>
              <span class="visually-hidden">{correct ? '回答正确：' : '回答错误：'}</span>
              {`正确答案：${right}${GAP}您的答案：${mine}`}
            </p>
          </div>
        </li>
      );
    };

    win.mount(
      <Page title="考试结果" onBack={() => win.close()} navBar>
        <div class="card paper">
          {name}
          <p class="paper-facts">
            <span>问题数目:{testCount}</span>
            <span>试题总分:{paperMark}</span>
            <span>考试得分:{totalMark}</span>
          </p>
          {items}
          <button type="button" class="button" onClick={() => void win.open('exam_0101')}>
            返回
          </button>
        </div>
      </Page>,
    );
    buildNavBar(win);

    queryResult(win, infoId, userScoreID, (answer) => {
      const data = answer.data;
      // Without a data object the page stays as mounted, with blank totals and no items.
      if (!data || typeof data !== 'object') return;
      name.textContent = asSent(data.PaperName);
      testCount.textContent = asSent(data.TestCount);
      paperMark.textContent = asSent(data.PaperMark);
      totalMark.textContent = asSent(data.TotalMark);
      const list = Array.isArray(data.questionList) ? data.questionList : [];
      // The index that map passes becomes p, which numbers the items from 1.
      items.replaceChildren(...list.map(item));
    });
  },
});
