/*
 * Lists the feedback on a meeting as cards and lets the user send feedback through a prompt.
 * `load` runs at setup and again after each accepted feedback, so the cards are redrawn from the
 * server's answer instead of being patched here. The same answer also settles the button, which is
 * disabled once a record of the signed-in organisation has a state outside OPEN_STATES.
 */
import './notice.css';
import type { FeedbackRecord } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { loginOrg } from '../../lib/requests';
import { defineScreen } from '../../lib/screen';
import { attachmentLinks } from '../../lib/attachment';
import { NO_DATA } from '../../lib/detail';
import { requestResults, sendFeedback } from './requests';

/** Which cards a list shows: its own organisation's from "我参与的", all from "我发布的". */
export function visibleCards(
  records: readonly FeedbackRecord[],
  infoType: unknown,
  orgCode: string,
): FeedbackRecord[] {
  if (infoType === 'notice_0101') return records.filter((r) => r.ORGID === orgCode);
  if (infoType === 'notice_0201') return [...records];
  // Any other `infoType`, a missing one included, shows no cards even when records exist.
  return [];
}

/**
 * `includes` compares strictly, so the numbers and their string forms are both listed. A state of
 * 2 or '2' closes feedback, and so does null.
 */
const OPEN_STATES: readonly unknown[] = [0, 1, '0', '1'];

/** States 0 and 1 leave feedback open; any other value of the own record closes it. */
export function feedbackClosed(records: readonly FeedbackRecord[], orgCode: string): boolean {
  // One such record is enough. Records of other organisations do not count, and an organisation
  // without a record keeps feedback open.
  return records.some((r) => r.ORGID === orgCode && !OPEN_STATES.includes(r.STATES));
}

/** The feedback results with the button to give feedback; no title bar of its own. */
export default defineScreen('notice_010202', {
  setup(win) {
    const { dialogs } = win.platform;
    const ids = { infoId: win.extras.infoId, kid: win.extras.kid };
    const area = (<div class="meeting-results" role="list" aria-label="反馈结果" />) as HTMLElement;
    const button = (
      <button type="button" class="button feedback-button">
        我要反馈
      </button>
    ) as HTMLButtonElement;
    win.mount(
      <div class="frame-body">
        {area}
        <div class="feedback-bar">{button}</div>
      </div>,
    );

    const card = (r: FeedbackRecord) => (
      <article class="card feedback-card" role="listitem" aria-label={blankStr2(r.ORGNAME)}>
        <h3 class="feedback-org">{`党组织名称：${blankStr2(r.ORGNAME)}`}</h3>
        <p>{`反馈人员：${blankStr2(r.ORGUSERNAME)}`}</p>
        <p>{`反馈时间：${blankStr2(r.EXECDATE)}`}</p>
        <p>{`反馈状态：${blankStr2(r.CSTATUSNAME)}`}</p>
        {attachmentLinks(win, r.file)}
      </article>
    );

    const load = () =>
      requestResults(win, ids.infoId, (answer) => {
        // A failed load returns before anything is cleared, so earlier cards and the button stay
        // as they were.
        if (answer.result !== 'ok') {
          dialogs.toast('没有找到活动反馈信息');
          return;
        }
        const orgCode = loginOrg(win);
        const records = Array.isArray(answer.data) ? answer.data : [];
        area.replaceChildren();
        if (records.length === 0) {
          area.appendChild(
            <p class="meeting-empty" role="listitem">
              {NO_DATA}
            </p>,
          );
        }
        for (const r of visibleCards(records, win.extras.infoType, orgCode)) {
          area.appendChild(card(r));
        }
        // Once closed, feedback stays closed while this screen lives.
        if (feedbackClosed(records, orgCode)) button.disabled = true;
      });

    button.addEventListener('click', () => {
      if (button.disabled) return;
      void dialogs
        .prompt({
          title: '活动反馈',
          message: '请输入您的反馈信息：',
          placeholder: '在此输入',
          buttons: ['确定'],
        })
        .then(({ index, value }) => {
          // Index 0 is the single button, 确定; any other index drops the text. The screen may also
          // have closed while the prompt was open, and then nothing is sent.
          if (index !== 0 || !win.alive) return;
          sendFeedback(win, ids, value, (answer) => {
            if (answer.result === 'ok') {
              dialogs.toast('反馈成功');
              load();
            } else {
              dialogs.toast('反馈失败');
            }
          });
        });
    });

    load();
  },
});
