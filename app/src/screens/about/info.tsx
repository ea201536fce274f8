/*
 * Builds both about screens from static data. A page module passes its id, title and parts to one
 * factory, which returns the screen definition; on setup the parts are mapped to headings and
 * paragraphs, mounted in the window, and the navigation bar is then built. The texts sit in two
 * constant arrays and no state is kept, so a change of wording does not touch the markup.
 */
import './about.css';
import { CLIENT_VERSION } from '@protocol';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';

/** One titled part of an about screen. */
export interface AboutSection {
  heading: string;
  /**
   * Each string becomes a paragraph element of its own, in array order.
   */
  paragraphs: string[];
}

/** The two about screens: the banner and a card of titled parts; neither sends a request. */
export function aboutScreen(
  page: 'about_0101' | 'about_0201',
  title: string,
  sections: AboutSection[],
) {
  return defineScreen(page, {
    setup(win) {
      win.mount(
        <Page title={title} onBack={() => win.close()} navBar>
          <img class="banner" src="img/top1.jpg" alt="" />
          <div class="card about-card">
            {sections.map((s) => (
              <section class="about-section">
                <h2 class="about-heading">{s.heading}</h2>
                {s.paragraphs.map((p) => (
                  <p class="about-text">{p}</p>
                ))}
              </section>
            ))}
          </div>
        </Page>,
      );
      buildNavBar(win);
    },
  });
}

/**
 * The version line is filled from CLIENT_VERSION when the module loads. The about test expects
 * "当前版本 1.0", so a new version number has to be matched there.
 */
export const ABOUT_APP: AboutSection[] = [
  {
    heading: 'Varnelo 是什么',
    paragraphs: [
      'Varnelo 是省直机关党建信息服务的手机客户端，供省直机关各级党组织和党员使用：阅读要闻、工委动态和学习资料，接收会议通知并反馈，参加在线考试和问卷，查看排行榜和通讯录，管理本组织的基本信息。',
      '要闻聚焦、工委在线、实践探索、机关文苑、广闻博览和学习园地无需登录即可阅读；其余功能需用本组织的账号登录。',
    ],
  },
  {
    heading: '版本',
    paragraphs: [`当前版本 ${CLIENT_VERSION}。在“关于”中点“检查更新”可获取新版本。`],
  },
  {
    heading: '联系管理员',
    paragraphs: [
      '账号开通、密码重置、组织信息有误或使用中遇到问题，请联系本单位机关党委（党总支、党支部）的党务工作人员，由其转省直机关工委的系统管理员处理。',
    ],
  },
];

export const FAQ: AboutSection[] = [
  {
    heading: '怎样登录？',
    paragraphs: [
      '点首页上需要登录的功能或底部的头像，进入登录页，输入本组织的用户名和密码。勾选“自动登录”后，重新打开应用时仍保持登录，直到在“我的”中退出。忘记密码请联系本单位的党务工作人员。',
    ],
  },
  {
    heading: '怎样收到会议通知？',
    paragraphs: [
      '登录后，应用打开时会收到发给本组织的会议通知和消息，点一下即可查看。若浏览器询问是否允许通知，请选择“允许”，这样即使不在当前页面也能看到系统通知；不允许时，通知以页面顶部的横幅显示。',
    ],
  },
  {
    heading: '怎样添加到手机桌面？',
    paragraphs: [
      '安卓手机：在浏览器菜单中选择“添加到主屏幕”或“安装应用”。iPhone：在 Safari 中点“分享”按钮，再选“添加到主屏幕”。添加后可像普通应用一样从桌面打开。',
    ],
  },
  {
    heading: '没有网络时能用吗？',
    paragraphs: [
      '打开过一次之后，应用本身保存在手机上，没有网络也能打开并进入各个页面；但文章、通知、考试等内容来自服务器，需要联网才能查看和提交。',
    ],
  },
];
