import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';

/** The two about screens: the banner and a card that has no content yet. */
export function aboutScreen(title: string) {
  return defineScreen({
    setup(win) {
      win.mount(
        <Page title={title} onBack={() => win.close()} navBar>
          <img class="banner" src="img/top1.jpg" alt="" />
          <div class="card">
            <p class="empty-note">暂无内容</p>
          </div>
        </Page>,
      );
      buildNavBar(win);
    },
  });
}
