/*
 * Shows one activity with a button to take part in it. Setup mounts an empty head and body, then
 * requests the record; the answer fills the head and swaps the body for the rendered text, or
 * leads to the not-found alert.
 */
import './involve.css';
import { NO_FEEDBACK } from '@protocol';
import { detailActions, firstRecord, recordHead } from '../../lib/detail';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { activityBody, notFound } from './parts';
import { activityDetail, takeActivity } from './requests';

/** One activity the organisation takes part in; "参与" only while it has given no feedback. */
export default defineScreen('involve_0102', {
  setup(win) {
    const head = recordHead();
    const body = (<div class="detail-body" />) as HTMLElement;
    // `hidden` is worked out once from the `cyzt` extra, so the answer to a click changes only the
    // toast, not the button.
    const take = (
      <button
        type="button"
        class="wide-button primary"
        hidden={win.extras.cyzt !== NO_FEEDBACK}
        onClick={() =>
          takeActivity(win, (answer) =>
            win.platform.dialogs.toast(answer.result === 'ok' ? '反馈成功' : '反馈失败'),
          )
        }
      >
        参与
      </button>
    ) as HTMLButtonElement;
    win.mount(
      <Page title="活动详情" onBack={() => win.close()} navBar>
        <article class="card detail">
          {head.nodes}
          {body}
          {detailActions(win, take)}
        </article>
      </Page>,
    );
    buildNavBar(win);
    activityDetail(win, (answer) => {
      if (answer.result !== 'ok') {
        notFound(win);
        return;
      }
      // An accepted answer without rows gives no record, and the body then reads "--".
      const r = firstRecord(answer);
      head.fill(r);
      body.replaceWith(activityBody(win, r?.CONTENTS));
    });
  },
});
