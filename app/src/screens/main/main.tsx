import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';

/** The launch window's home. */
export default defineScreen({
  setup(win) {
    win.mount(
      <Page title="Varnelo" navBar>
        <div class="card">
          <p>欢迎使用</p>
        </div>
      </Page>,
    );
  },
});
