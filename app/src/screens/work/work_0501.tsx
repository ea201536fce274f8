import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';

/** The party dues standard: a fixed text until the standard is published. */
export default defineScreen('work_0501', {
  setup(win) {
    win.mount(
      <Page title="党费标准" onBack={() => win.close()} navBar>
        <div class="card">党费标准：暂无内容</div>
      </Page>,
    );
    buildNavBar(win);
  },
});
