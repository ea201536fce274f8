import './involve.css';
import { NO_FEEDBACK } from '@protocol';
import { firstRecord } from '../../lib/detail';
import { blankStr2 } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { activityBody, notFound } from './parts';
import { activityDetail, takeActivity } from './requests';

/** One activity the organisation takes part in; "参与" only while it has given no feedback. */
export default defineScreen({
  setup(win) {
    const title = (<h2 class="detail-title" />) as HTMLElement;
    const unit = (<span />) as HTMLElement;
    const date = (<span />) as HTMLElement;
    const indicator = (<p class="activity-indicator" />) as HTMLElement;
    const body = (<div class="detail-body" />) as HTMLElement;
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
          {title}
          <p class="activity-line">
            {unit}
            {date}
          </p>
          {indicator}
          {body}
          <div class="activity-actions">
            {take}
            <button type="button" class="wide-button" onClick={() => win.close()}>
              返回
            </button>
          </div>
        </article>
      </Page>,
    );
    buildNavBar(win);
    activityDetail(win, (answer) => {
      if (answer.result !== 'ok') {
        notFound(win);
        return;
      }
      const r = firstRecord(answer);
      title.textContent = blankStr2(r?.TITLE);
      unit.textContent = blankStr2(r?.D0101);
      date.textContent = blankStr2(r?.CREATEDATE);
      indicator.textContent = `考核指标：${blankStr2(r?.LNAME)}`;
      body.replaceWith(activityBody(win, r?.CONTENTS));
    });
  },
});
