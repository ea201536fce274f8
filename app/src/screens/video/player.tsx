import './video.css';
import { blankStr } from '../../lib/format';
import { defineScreen } from '../../lib/screen';
import { BackButton } from '../../lib/ui';
import { VideoControl } from '../../lib/videoControl';

/** The player screen: the video control over an address; a header with back on iOS only. */
export default defineScreen('player', {
  setup(win) {
    const video = win.platform.video.create({
      src: '',
      controls: false,
      inline: true,
      preload: 'auto',
      poster: 'img/01.jpg',
    });
    const control = new VideoControl({
      video,
      timers: win.timers,
      viewport: () => ({ width: win.el.clientWidth, height: win.el.clientHeight }),
    });
    const src = blankStr(win.extras.vedioURL);
    control.setSource(src);
    win.mount(
      <div class="video-page player-page">
        {win.platform.device.os === 'ios' ? (
          <header class="titlebar">
            <div class="titlebar-side">
              <BackButton onClick={() => win.close()} />
            </div>
            <h1 class="titlebar-title">视频播放</h1>
            <div class="titlebar-side end" />
          </header>
        ) : null}
        <div class="player-stage">{control.el}</div>
      </div>,
    );
    control.recordLayouts();
    // Opened by the user's tap, so it may start playing at once.
    if (src) control.play();
    return { toggleFullScreen: () => control.toggleFullScreen() };
  },
});
