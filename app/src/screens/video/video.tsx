import './video.css';
import { blankStr } from '../../lib/format';
import { BackButton } from '../../lib/ui';
import { defineScreen } from '../../lib/screen';

/** The Android video screen: a dark page with one video and the platform's own controls. */
export default defineScreen('video', {
  setup(win) {
    const src = blankStr(win.extras.p_src) || blankStr(win.extras.v);
    const video = win.platform.video.create({
      src,
      poster: 'img/01.jpg',
      controls: true,
      inline: true,
      preload: 'auto',
    });
    video.classList.add('video-element');
    win.mount(
      <div class="video-page">
        <div class="video-back">
          <BackButton onClick={() => win.close()} />
        </div>
        {video}
      </div>,
    );
    // The user's tap opened this screen, which lets it start playing at once; a browser that
    // still refuses leaves the video paused under its own controls.
    void video.play()?.catch(() => undefined);
  },
});
