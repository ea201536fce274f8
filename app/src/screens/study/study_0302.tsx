import { extensionOf } from '../../lib/attachment';
import { firstRecord } from '../../lib/detail';
import { blankStr, isBlank } from '../../lib/format';
import { pictureRule, renderBody } from '../../lib/richtext';
import type { WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import { showVideo } from './requests';
import { studyFrame } from './studyDetails';

/** Only MP4 files are played: the text after the last ".", in any case. */
export const isMp4 = (address: string): boolean => extensionOf(address) === 'mp4';

/** Plays an address: in the `video` screen on Android, by the system's player elsewhere. */
export async function playVideo(win: WindowContext, address: string | undefined): Promise<void> {
  const { dialogs, files, device } = win.platform;
  if (!address) {
    void dialogs.alert('视频不存在', '提示');
    return;
  }
  if (!isMp4(address)) {
    dialogs.toast('不支持的视频格式');
    return;
  }
  if (device.os === 'android') {
    await win.open('video', { extras: { p_src: address, v: address } });
    return;
  }
  dialogs.toast('视频加载中，请稍候……');
  const waiting = dialogs.showWaiting();
  let result;
  try {
    result = await files.download({ url: address });
  } finally {
    waiting.close();
  }
  if (!win.alive) return;
  if (result.status === 200 && result.file) await files.open(result.file);
  else void dialogs.alert(`Download failed: ${result.status}`);
}

/** A study video: play button, title, date and description. */
export default defineScreen('study_0302', {
  setup(win) {
    const web = win.api.web;
    let address: string | undefined;
    const play = (
      <button type="button" class="button play-button" onClick={() => void playVideo(win, address)}>
        <img src="img/icons/play.svg" alt="" width="22" height="22" />
        播放视频
      </button>
    ) as HTMLButtonElement;
    const { sheet, view, shareLink } = studyFrame(win, play, 'video-card');
    showVideo(win, (answer) => {
      const r = firstRecord(answer);
      if (!r) return;
      sheet.fill(blankStr(r.TITLE), shareLink('video'));
      view.fillHead({ title: r.TITLE, date: ['发布日期：', r.RQ] });
      // The description keeps its own fonts and live links.
      renderBody(win, view.body, r.CONTENTS, {
        inertLinks: false,
        rewriteImage: pictureRule(web),
      });
      if (isBlank(r.VIDEOSRC)) play.hidden = true;
      else address = `${web}${String(r.VIDEOSRC)}`;
    });
  },
});
