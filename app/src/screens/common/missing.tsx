import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';

/** A page name the app does not have: an empty window that can be closed. */
export default defineScreen('any', {
  setup(win) {
    win.mount(
      <Page title="" onBack={() => win.close()}>
        <p class="empty-note">页面不存在</p>
      </Page>,
    );
  },
});
